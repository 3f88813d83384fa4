import type { AgentV1Client } from "./AgentV1Client";

/**
 * Takes over the relay commands that an earlier run sent and did not see settle, for a connection
 * cycle of `generation`; never fails. The control module fills this in; until then no command is
 * journalled anywhere, so there is nothing to restore.
 */
export async function restoreCommands(_client: AgentV1Client, _generation: number): Promise<void> {}
