import type { HttpClient, WebSocketConnector } from "../../../../../platform/ports";
import { SecureLanConnection } from "../../../paths";
import { AgentV1Client, type AgentV1ClientOptions } from "../AgentV1Client";
import { MemoryLastGoodPathStore } from "./MemoryLastGoodPathStore";

/** Where an Agent listens on the home network and how the app is admitted to it. */
export interface PinnedAgentAddress {
  readonly url: string;
  readonly gatewayId: string;
  /** The Agent's certificate in standard base64, as the cloud hands it out. */
  readonly certificateBase64: string;
  readonly localToken: string;
}

/**
 * A client of an Agent on the home network over its pinned certificate, as the account shell
 * builds it; `options` may replace any constructor option.
 */
export function pinnedClient(
  agent: PinnedAgentAddress,
  platform: { readonly http: HttpClient; readonly websockets: WebSocketConnector },
  options: Partial<AgentV1ClientOptions> = {},
): AgentV1Client {
  const connection = new SecureLanConnection(agent.gatewayId, agent.certificateBase64, platform);
  return new AgentV1Client({
    endpoint: agent.url,
    gatewayId: agent.gatewayId,
    http: connection.requestClient(agent.url),
    pinnedHttpClientFactory: () => connection.createHttpClient(),
    lastGoodPathStore: new MemoryLastGoodPathStore(),
    token: async () => agent.localToken,
    platform,
    ...options,
  });
}
