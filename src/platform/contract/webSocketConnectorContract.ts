import { describe, expect, it } from "vitest";
import type { WebSocketClose, WebSocketConnector, WebSocketMessage } from "../ports";
import type { TlsPin } from "../ports/tls";

/** The peer a `WebSocketConnector` contract run talks to, started by the test file. */
export interface WebSocketContractPeer {
  /** The pin its certificate is accepted through, when it needs one. */
  readonly tlsPin?: TlsPin;
  /**
   * The ws or wss URL of an endpoint that, once a socket is open, sends it one text message of
   * each of these sizes (in bytes, ASCII), in order, and then keeps the socket open.
   */
  sendingMessages(sizes: readonly number[]): string;
}

/**
 * The message limit every `WebSocketConnector` must keep: with `maxMessageBytes`, a larger message
 * is never delivered and the connection closes with 1009.
 */
export function describeWebSocketConnectorContract(
  name: string,
  makeConnector: () => WebSocketConnector,
  peer: () => WebSocketContractPeer,
): void {
  describe(`WebSocketConnector contract: ${name}`, () => {
    async function run(sizes: readonly number[], maxMessageBytes: number | undefined) {
      const server = peer();
      const connection = await makeConnector().connect({
        url: server.sendingMessages(sizes),
        tlsPin: server.tlsPin,
        connectTimeoutMs: 5_000,
        maxMessageBytes,
      });
      const messages: WebSocketMessage[] = [];
      connection.onMessage((message) => messages.push(message));
      return { connection, messages };
    }

    it("delivers messages up to the limit, then closes with 1009 instead of delivering a larger one", async () => {
      const { connection, messages } = await run([1_000, 1_001, 10], 1_000);
      const close = await new Promise<WebSocketClose>((resolve) => connection.onClose(resolve));
      expect(close).toEqual({ code: 1009, reason: "message_too_big" });
      expect(messages.map((message) => message.data.length)).toEqual([1_000]);
      expect(connection.isOpen).toBe(false);
    });

    it("delivers large messages when no limit is given", async () => {
      const { connection, messages } = await run([200_000, 10], undefined);
      await expect.poll(() => messages.length).toBe(2);
      expect(messages[0]!.data.length).toBe(200_000);
      connection.close();
    });
  });
}
