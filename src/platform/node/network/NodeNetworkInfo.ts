import { isIP } from "node:net";
import { networkInterfaces } from "node:os";
import type { NetworkInfo, NetworkInterface } from "../../ports";

/** The part of `os.networkInterfaces()` that is read, so a test can hand in a fixed table. */
export type InterfaceTable = () => Record<string, ReadonlyArray<{ readonly address: string }> | undefined>;

/**
 * The host's network interfaces from `os.networkInterfaces()`, loopback included, in the
 * operating system's order. Addresses are literal IPv4 or IPv6 texts without a zone suffix
 * ("fe80::1", never "fe80::1%eth0"), each listed once per interface.
 */
export class NodeNetworkInfo implements NetworkInfo {
  constructor(private readonly table: InterfaceTable = networkInterfaces) {}

  async interfaces(): Promise<NetworkInterface[]> {
    const result: NetworkInterface[] = [];
    for (const [name, entries] of Object.entries(this.table())) {
      const addresses: string[] = [];
      for (const entry of entries ?? []) {
        const zone = entry.address.indexOf("%");
        const address = zone === -1 ? entry.address : entry.address.slice(0, zone);
        if (isIP(address) !== 0 && !addresses.includes(address)) addresses.push(address);
      }
      result.push({ name, addresses });
    }
    return result;
  }
}
