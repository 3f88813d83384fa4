import type { NetworkInfo, NetworkInterface } from "../ports/NetworkInfo";
import type { BridgeConnection } from "./bridge/BridgeConnection";

/** `NetworkInfo` of the page: the interfaces of the machine that runs the preview host. */
export class BridgeNetworkInfo implements NetworkInfo {
  constructor(private readonly bridge: BridgeConnection) {}

  async interfaces(): Promise<NetworkInterface[]> {
    return (await this.bridge.call("net", "interfaces", [])) as NetworkInterface[];
  }
}
