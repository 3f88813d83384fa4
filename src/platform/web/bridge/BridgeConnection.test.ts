/*
 * Drives BridgeConnection through losing and regaining its host, with fake sockets and fake timers
 * in place of a network and real waiting. Each attempt to connect adds a FakeSocket to `sockets`,
 * which the test then opens or drops by hand, and a due try starts only when the test advances the
 * clock. `answers` is what the connection hears when, after a refused try, it asks whether the
 * host now runs as another one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BridgeConnection, type BridgeSocket } from "./BridgeConnection";

/** A socket the test opens, refuses or drops by hand; frames the page sent are kept. */
class FakeSocket implements BridgeSocket {
  readyState = 0;
  readonly sent: unknown[] = [];
  private readonly listeners = new Map<string, ((event: { data: unknown }) => void)[]>();

  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(data: string | ArrayBufferLike | ArrayBufferView): void {
    // Text frames are kept parsed, so that the tests can compare objects instead of JSON text.
    this.sent.push(typeof data === "string" ? JSON.parse(data) : data);
  }
  close(): void {
    this.drop();
  }
  open(): void {
    this.readyState = 1;
    this.emit("open");
  }
  drop(): void {
    // A socket closes once: closing one that was already dropped must not emit a second "close".
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit("close");
  }
  private emit(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data: undefined });
  }
}

describe("the page's bridge after losing its host", () => {
  let sockets: FakeSocket[];
  let answers: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    sockets = [];
    answers = false;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function connected(): Promise<BridgeConnection> {
    const opening = BridgeConnection.open(
      "ws://127.0.0.1:1/bridge",
      "secret",
      () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      { hostAnswers: async () => answers },
    );
    // `open` calls the factory before its first await, so the socket already exists here. It has
    // to be opened before `opening` is awaited, which would otherwise never settle.
    sockets[0]!.open();
    return opening;
  }

  /** Lets the tries that are due start, and refuses each of them. */
  async function refuseDueTries(ms: number): Promise<number> {
    const before = sockets.length;
    await vi.advanceTimersByTimeAsync(ms);
    for (const socket of sockets.slice(before)) socket.drop();
    // Lets the rejected connect and the `hostAnswers` question after it settle, so that the next
    // wait is already running when this returns.
    await vi.advanceTimersByTimeAsync(0);
    return sockets.length - before;
  }

  it("tries again with waits that double up to five seconds, until the host is back", async () => {
    const bridge = await connected();
    const states: string[] = [];
    bridge.subscribe(() => states.push(bridge.get()));
    sockets[0]!.drop();
    expect(bridge.get()).toBe("reconnecting");
    const tries: number[] = [];
    // Each pair stops one millisecond short of a try and then reaches it: 249 + 1 = 250, then 500,
    // 1000, 2000 and 4000. Doubling again would give 8000, which the cap holds at 5000, twice.
    for (const wait of [249, 1, 499, 1, 999, 1, 1999, 1, 3999, 1, 4999, 1, 4999, 1]) {
      tries.push(await refuseDueTries(wait));
    }
    expect(tries).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1]);

    await vi.advanceTimersByTimeAsync(5_000);
    sockets.at(-1)!.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.get()).toBe("connected");
    expect(bridge.isOpen).toBe(true);
    // Refused tries in between do not notify, because the link state stays "reconnecting".
    expect(states).toEqual(["reconnecting", "connected"]);
    bridge.close();
  });

  it("fails calls while the host is away, serves them once it is back, and sets its channel handlers again", async () => {
    const bridge = await connected();
    bridge.setChannelHandler("io.test/page", async () => "from the page");
    const pending = bridge.call("store", "keys", ["ns"]);
    sockets[0]!.drop();
    await expect(pending).rejects.toMatchObject({ message: "bridge_closed" });
    await expect(bridge.call("sql", "open", ["a.db"])).rejects.toMatchObject({ message: "worker_exited" });

    await vi.advanceTimersByTimeAsync(250);
    sockets[1]!.open();
    await vi.advanceTimersByTimeAsync(0);
    // Only the handler's registration goes out on the new socket; the call that failed with the
    // old one is not sent again.
    expect(sockets[1]!.sent).toEqual([
      { t: "call", id: expect.any(Number), port: "channel", op: "handle", args: ["io.test/page", true] },
    ]);
    // The reply never comes, so `close` below rejects this call; the catch keeps that from being
    // an unhandled rejection.
    void bridge.call("store", "keys", ["ns"]).catch(() => undefined);
    expect(sockets[1]!.sent).toHaveLength(2);
    bridge.close();
  });

  it("stops trying and says the host restarted when it answers but refuses the page's secret", async () => {
    const bridge = await connected();
    let ended = 0;
    bridge.onClose(() => ended++);
    sockets[0]!.drop();
    answers = true;
    expect(await refuseDueTries(250)).toBe(1);
    expect(bridge.get()).toBe("restarted");
    expect(ended).toBe(1);
    expect(await refuseDueTries(60_000)).toBe(0);
    await expect(bridge.call("net", "interfaces", [])).rejects.toMatchObject({ message: "bridge_closed" });
  });

  it("never tries again after the page closed it", async () => {
    const bridge = await connected();
    // `close` marks the connection lost before it closes the socket, so the socket's own "close"
    // event starts no retry.
    bridge.close();
    expect(bridge.get()).toBe("closed");
    expect(await refuseDueTries(60_000)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
