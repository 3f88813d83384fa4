import type { NetworkInfo, NetworkInterface } from "../ports";

/** Network interfaces that a test sets; each read gives a copy of the list set last. */
export class FakeNetworkInfo implements NetworkInfo {
  private list: NetworkInterface[];

  constructor(interfaces: readonly NetworkInterface[] = []) {
    this.list = copyOf(interfaces);
  }

  set(interfaces: readonly NetworkInterface[]): void {
    this.list = copyOf(interfaces);
  }

  async interfaces(): Promise<NetworkInterface[]> {
    return copyOf(this.list);
  }
}

function copyOf(interfaces: readonly NetworkInterface[]): NetworkInterface[] {
  return interfaces.map((entry) => ({ name: entry.name, addresses: [...entry.addresses] }));
}
