import { isJsonObject } from "../../../utils";
import type { AgentCommandTracker } from "../AgentCommandTracker";
import type { RemoteAgentTransport } from "../RemoteAgentTransport";
import { type IntentSender, isRelayCapable } from "../RemoteAgentTransport";

/** What taking over earlier commands reads and calls of the Agent client; the client implements it. */
export interface CommandRestoreClient {
  readonly _closed: boolean;
  readonly _commandTracker: AgentCommandTracker;
  readonly _generation: number;
  _intentSender(token: string): IntentSender;
  readonly _lanCommands: boolean;
  _token(): Promise<string>;
  readonly remote: RemoteAgentTransport | null;
  readonly usingRemote: boolean;
}

/**
 * Takes over the signed commands that an earlier run sent and did not see settle, for the
 * connection cycle of `generation`: only with a relay-capable transport, and only while the
 * channel is remote or the home-network Agent offers "commands-v1". Each pending command is
 * asked for its current receipt and handed to the tracker, newest first, which then follows it
 * like a command of this run. Stops at close or at a newer cycle; never fails.
 */
export async function restoreCommands(client: CommandRestoreClient, generation: number): Promise<void> {
  const stale = () => client._closed || client._generation !== generation;
  try {
    const transport = client.remote;
    if (stale() || transport === null || !isRelayCapable(transport)) return;
    if (!client.usingRemote && !client._lanCommands) return;
    let sender: IntentSender | null = null;
    if (!client.usingRemote) {
      const token = await client._token();
      if (stale()) return;
      sender = client._intentSender(token);
    }
    const pending = await transport.recoverCommands(sender);
    for (const entry of pending) {
      if (stale()) return;
      if (!isJsonObject(entry)) continue;
      const commandId = entry.command_id;
      if (typeof commandId !== "string" || commandId.length === 0) continue;
      const status = await transport.commandStatus(commandId);
      if (stale()) return;
      client._commandTracker.restore({ ...entry, ...status }, () => transport.commandStatus(commandId));
    }
  } catch {
    // Whatever was not restored settles on the Agent alone; the next cycle tries again.
  }
}
