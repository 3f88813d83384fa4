import { describe, expect, it } from "vitest";
import { type HttpClient, HttpClientFailure, type HttpRequest } from "../ports";
import type { TlsPin } from "../ports/tls";

/**
 * The peer a `HttpClient` contract run talks to: a real server the test file starts, with the
 * few replies the contract asks it to serve. Paths are absolute ("/contract/...").
 */
export interface HttpContractPeer {
  /** The server's base URL, without a trailing "/". */
  readonly baseUrl: string;
  /** The pin its certificate is accepted through, when it needs one. */
  readonly tlsPin?: TlsPin;
  /**
   * `method` (GET unless given) `path` answers 200 with `size` bytes, announcing its length or
   * (`announce` false) chunked.
   */
  serveBytes(path: string, size: number, announce: boolean, method?: "GET" | "HEAD"): void;
  /** GET `path` answers 200 at once, then one body byte every `intervalMs`, and never ends. */
  serveTrickle(path: string, intervalMs: number): void;
}

async function failureOf(promise: Promise<unknown>): Promise<HttpClientFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpClientFailure)) throw new Error(`expected an HttpClientFailure, got ${error}`);
  return error;
}

/**
 * The limits every `HttpClient` implementation must keep: the reply body limit, enforced while the
 * body streams, and the overall deadline of a request. `makeClient` gives a fresh client (closed
 * by the contract); `peer` the server of the run. Each test takes a few hundred milliseconds.
 */
export function describeHttpClientContract(
  name: string,
  makeClient: () => HttpClient | Promise<HttpClient>,
  peer: () => HttpContractPeer,
): void {
  describe(`HttpClient contract: ${name}`, () => {
    async function send(path: string, overrides: Partial<HttpRequest>) {
      const server = peer();
      const client = await makeClient();
      try {
        return await client.request({
          method: "GET",
          url: `${server.baseUrl}${path}`,
          tlsPin: server.tlsPin,
          responseType: "bytes",
          ...overrides,
        });
      } finally {
        await client.close();
      }
    }

    it.each([
      ["announced", true],
      ["chunked", false],
    ])("takes a %s body of exactly the limit", async (_, announce) => {
      const path = `/contract/limit-${announce ? "announced" : "chunked"}`;
      peer().serveBytes(path, 40_000, announce);
      const reply = await send(path, { maxResponseBytes: 40_000 });
      expect((reply.body as Uint8Array).length).toBe(40_000);
    });

    it.each([
      ["announced", true],
      ["chunked", false],
    ])("refuses a %s body past the limit with responseTooLarge and its status", async (_, announce) => {
      const path = `/contract/over-${announce ? "announced" : "chunked"}`;
      peer().serveBytes(path, 200_000, announce);
      const failure = await failureOf(send(path, { maxResponseBytes: 40_000 }));
      expect([failure.kind, failure.message, failure.status, failure.body]).toEqual([
        "responseTooLarge",
        "responseTooLarge",
        200,
        undefined,
      ]);
    });

    it("takes the reply to a HEAD request whose announced length passes the limit", async () => {
      peer().serveBytes("/contract/head", 200_000, true, "HEAD");
      const reply = await send("/contract/head", { method: "HEAD", maxResponseBytes: 40_000 });
      expect(reply.status).toBe(200);
      expect(reply.headers["content-length"]).toBe("200000");
    });

    it("stops reading a body that never ends once it passes the limit", async () => {
      peer().serveTrickle("/contract/endless-limited", 5);
      const failure = await failureOf(
        send("/contract/endless-limited", { maxResponseBytes: 8, receiveTimeoutMs: 2_000 }),
      );
      expect(failure.kind).toBe("responseTooLarge");
    });

    it("fails a trickling reply at its overall deadline, though each byte comes in time", async () => {
      peer().serveTrickle("/contract/trickle", 20);
      const started = Date.now();
      // Wide connect and send windows, so that a loaded machine does not end the call before its
      // body trickles; the deadline is still their sum with the receive window.
      const failure = await failureOf(
        send("/contract/trickle", { connectTimeoutMs: 2_000, sendTimeoutMs: 2_000, receiveTimeoutMs: 200 }),
      );
      expect(failure.kind).toBe("receiveTimeout");
      // The sum of the three windows, not the receive window restarted by every byte.
      expect(Date.now() - started).toBeLessThan(10_000);
    });
  });
}
