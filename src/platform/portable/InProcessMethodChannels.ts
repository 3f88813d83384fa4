import {
  type MethodCallHandler,
  type MethodChannel,
  MethodChannelFailure,
  type MethodChannels,
} from "../ports";

interface ChannelPair {
  readonly app: InProcessMethodChannel;
  readonly platform: InProcessMethodChannel;
}

/**
 * Method channels whose two ends live in one process: `channel(name)` is the app's end and
 * `platform.channel(name)` the platform's end. An invoke on one end runs the handler set on the
 * other. With no handler there, the call fails with `missingPlugin`; a handler's
 * `MethodChannelFailure` passes through unchanged, and any other throw becomes `platformError`
 * with the code "error". Arguments and results are copied on the way, as a real channel's codec
 * would, so neither side can change what the other holds.
 */
export class InProcessMethodChannels implements MethodChannels {
  private readonly pairs = new Map<string, ChannelPair>();

  /** The platform's ends of the same channels, where the platform side sets its handlers. */
  readonly platform: MethodChannels = { channel: (name) => this.pair(name).platform };

  channel(name: string): MethodChannel {
    return this.pair(name).app;
  }

  private pair(name: string): ChannelPair {
    let pair = this.pairs.get(name);
    if (!pair) {
      const app = new InProcessMethodChannel(name);
      const platform = new InProcessMethodChannel(name);
      app.peer = platform;
      platform.peer = app;
      pair = { app, platform };
      this.pairs.set(name, pair);
    }
    return pair;
  }
}

class InProcessMethodChannel implements MethodChannel {
  peer: InProcessMethodChannel | undefined;
  handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    const sent = structuredClone(args);
    const handler = this.peer?.handler;
    if (!handler) throw new MethodChannelFailure("missingPlugin");
    try {
      return structuredClone(await handler(method, sent)) as T;
    } catch (error) {
      if (error instanceof MethodChannelFailure) throw error;
      throw new MethodChannelFailure("platformError", "error");
    }
  }

  setHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}
