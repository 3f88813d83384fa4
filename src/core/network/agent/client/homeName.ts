import type { AgentV1Client } from "./AgentV1Client";

/**
 * The home name the Agent reports, shared by concurrent callers. The configuration module reads
 * it from the Agent; until then the last known name is given and nothing is requested.
 */
export function loadHomeName(client: AgentV1Client): Promise<string | null> {
  return Promise.resolve(client.homeName);
}
