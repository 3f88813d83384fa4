import type { MethodCallHandler, MethodChannel, MethodChannels } from "../ports/MethodChannel";
import type { BridgeConnection } from "./bridge/BridgeConnection";

/**
 * `MethodChannels` of the page: the platform's end is the preview host's. An invoke runs the
 * host's handler; a handler set here answers the host's calls on that channel.
 */
export class BridgeMethodChannels implements MethodChannels {
  private readonly channels = new Map<string, MethodChannel>();

  constructor(private readonly bridge: BridgeConnection) {}

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      const bridge = this.bridge;
      channel = {
        name,
        invoke: <T>(method: string, args?: unknown) =>
          bridge.call("channel", "invoke", [name, method, args]) as Promise<T>,
        setHandler(handler: MethodCallHandler | null) {
          bridge.setChannelHandler(name, handler);
          void bridge.call("channel", "handle", [name, handler !== null]).catch(() => undefined);
        },
      };
      this.channels.set(name, channel);
    }
    return channel;
  }
}
