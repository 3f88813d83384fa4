import type { JsonObject } from "../../../../utils";
import type { AgentRpcRequest } from "../../AgentRpcRequest";
import { AgentRpcUnsupported } from "../../agentFailures";
import type { RemoteAgentConfiguration, RemoteAgentHistory } from "../../RemoteAgentTransport";
import { FakeRemoteAgentTransport } from "./FakeRemoteAgentTransport";

/** What a fake call answers: a reply, or a failure to throw. */
export type FakeAnswer = JsonObject | { readonly fail: unknown };

/**
 * A fake remote transport that also writes configuration and reads history, for the tests of
 * procedure calls, configuration writes and history. Each call takes the next queued answer (or
 * the default) and is recorded; with no procedure answers queued, `rpc` reports the procedure
 * path missing.
 */
export class FakeConfigurationTransport
  extends FakeRemoteAgentTransport
  implements RemoteAgentConfiguration, RemoteAgentHistory
{
  override readonly configurationCapabilities = new Set<string>([
    "/api/config/entity",
    "/api/config/area/create",
    "/api/config/area/reorder",
  ]);
  readonly rpcCalls: AgentRpcRequest[] = [];
  readonly rpcAnswers: FakeAnswer[] = [];
  readonly configureCalls: Array<{ path: string; body: JsonObject; idempotencyKey: string }> = [];
  readonly configureAnswers: FakeAnswer[] = [];
  readonly historyCalls: JsonObject[] = [];
  readonly historyAnswers: FakeAnswer[] = [];

  // Optional only to keep the base class's signature; the client always passes a request.
  override async rpc(request?: AgentRpcRequest): Promise<JsonObject> {
    if (request !== undefined) this.rpcCalls.push(request);
    const answer = this.rpcAnswers.shift();
    if (answer === undefined) throw new AgentRpcUnsupported("relay_not_found");
    return _settle(answer);
  }

  async configure(path: string, body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    this.configureCalls.push({ path, body, idempotencyKey });
    return _settle(this.configureAnswers.shift() ?? { ok: true });
  }

  async history(body: JsonObject): Promise<JsonObject> {
    this.historyCalls.push(body);
    return _settle(this.historyAnswers.shift() ?? { entity_id: body.entity_id ?? null, points: [] });
  }
}

function _settle(answer: FakeAnswer): JsonObject {
  if ("fail" in answer && Object.keys(answer).length === 1) throw answer.fail;
  return answer as JsonObject;
}
