import type { Page } from "playwright-core";
import {
  decodeFailure,
  decodeValue,
  encodeFailure,
  encodeValue,
} from "../src/platform/web/bridge/bridgeCodec";
import type { RemoteAnswer, RemoteValue } from "./bridgePage/bridgePage";

/**
 * Objects in Node whose every method runs on an object of the bridge test page, so that suites
 * written for Node (the ports' contract suites) drive the page's web implementations unchanged.
 * Functions passed as arguments (a setup step, a transaction's work) run back in Node; an error
 * they throw comes back as the very same error.
 */
export class PagePorts {
  private readonly callbacks = new Map<number, (...args: unknown[]) => unknown>();
  private readonly thrown = new Map<number, unknown>();
  private nextId = 1;

  private constructor(private readonly page: Page) {}

  /** Connects to a page opened by the bridge harness. */
  static async on(page: Page): Promise<PagePorts> {
    const ports = new PagePorts(page);
    await page.exposeFunction("vextoCallback", (id: number, args: RemoteValue[]) =>
      ports.runCallback(id, args),
    );
    return ports;
  }

  /** A member of the page's web platform (`secureStore`, `sql`, `networkInfo`, …) as a Node object. */
  async platform<T extends object>(member: string): Promise<T> {
    return this.object<T>(await this.page.evaluate((name) => window.vexto.handleOf(name), member));
  }

  private object<T extends object>(handle: number): T {
    let closing: Promise<unknown> | undefined;
    return new Proxy({} as T, {
      get: (_target, name) => {
        if (typeof name !== "string" || name === "then") return undefined;
        // A promise's identity cannot cross page.evaluate: a second close gets the first one's
        // promise here, and the page's own test checks that the page does the same.
        if (name === "close") return () => (closing ??= this.call(handle, name, []));
        return (...args: unknown[]) => this.call(handle, name, args);
      },
    });
  }

  private async call(handle: number, method: string, args: unknown[]): Promise<unknown> {
    const encoded = args.map((arg) =>
      typeof arg === "function" ? { $callback: this.keep(arg) } : this.toRemote(arg),
    );
    const answer: RemoteAnswer = await this.page.evaluate(
      ({ handle, method, encoded }) => window.vexto.remote(handle, method, encoded),
      { handle, method, encoded },
    );
    if ("failure" in answer) {
      if (answer.token !== undefined && this.thrown.has(answer.token)) throw this.thrown.get(answer.token);
      throw decodeFailure(answer.failure);
    }
    return this.fromRemote(answer.result);
  }

  private keep(callback: unknown): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback as (...args: unknown[]) => unknown);
    return id;
  }

  private async runCallback(id: number, args: RemoteValue[]): Promise<RemoteAnswer> {
    try {
      const callback = this.callbacks.get(id);
      if (!callback) throw new Error("no_such_callback");
      return { result: this.toRemote(await callback(...args.map((arg) => this.fromRemote(arg)))) };
    } catch (error) {
      const token = this.nextId++;
      this.thrown.set(token, error);
      return { failure: encodeFailure(error), token };
    }
  }

  private toRemote(value: unknown): RemoteValue {
    return { $value: encodeValue(value) };
  }

  private fromRemote(value: RemoteValue): unknown {
    if ("$handle" in value) return this.object(value.$handle);
    return decodeValue(value.$value);
  }
}
