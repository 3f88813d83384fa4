import { afterAll, beforeAll } from "vitest";
import { NodeHttpClient } from "../../../src/platform/node/http/NodeHttpClient";
import { HttpClientFailure } from "../../../src/platform/ports/HttpClient";
import type { TlsPin } from "../../../src/platform/ports/tls";
import { SimAgent, type SimAgentOptions } from "../SimAgent";

/** A JSON body as the tests read it. */
export type Reply = Record<string, unknown>;

/** A simulated Agent for the tests of one file, reached over an HTTP client that pins its certificate. */
export interface PinnedSimAgent {
  readonly agent: SimAgent;
  readonly http: NodeHttpClient;
  /** Accepts exactly the Agent's certificate. */
  readonly pin: TlsPin;
  /**
   * Sends a request with the Agent's bearer token unless `headers` are given, and answers with
   * the status and JSON body, of a refusal too; a failure without a status is thrown.
   */
  call(
    method: "GET" | "POST",
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: Reply }>;
}

/**
 * Starts a simulated Agent ("gw-sim", bearer token "token-1", the demo home unless `options`
 * say otherwise) before the file's tests, and stops it and the HTTP client after them.
 */
export function pinnedSimAgent(options: SimAgentOptions = {}): PinnedSimAgent {
  let started: { agent: SimAgent; http: NodeHttpClient; pin: TlsPin } | null = null;
  const running = () => {
    if (started === null) throw new Error("the simulated Agent starts in beforeAll");
    return started;
  };

  beforeAll(async () => {
    const agent = await SimAgent.start({
      gatewayId: "gw-sim",
      localToken: "token-1",
      demo: true,
      ...options,
    });
    const http = new NodeHttpClient();
    const der = Buffer.from(agent.certificateDer);
    started = { agent, http, pin: { verifyPeer: async (peer) => Buffer.from(peer).equals(der) } };
  });

  afterAll(async () => {
    if (started === null) return;
    await started.http.close();
    await started.agent.close();
    started = null;
  });

  return {
    get agent() {
      return running().agent;
    },
    get http() {
      return running().http;
    },
    get pin() {
      return running().pin;
    },
    async call(method, path, body, headers) {
      const { agent, http, pin } = running();
      try {
        const response = await http.request<Reply>({
          method,
          url: `${agent.url}${path}`,
          headers: headers ?? { authorization: `Bearer ${agent.localToken}` },
          body: body === undefined ? undefined : { kind: "json", value: body },
          tlsPin: pin,
        });
        return { status: response.status, body: response.body };
      } catch (error) {
        if (error instanceof HttpClientFailure && error.status !== undefined) {
          return { status: error.status, body: error.body as Reply };
        }
        throw error;
      }
    },
  };
}
