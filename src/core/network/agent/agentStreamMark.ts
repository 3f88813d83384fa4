// Weak, so that marking never keeps a channel alive.
const _agentStream = new WeakSet<object>();

/**
 * Marks a channel as one that a transport opened on its agent-stream endpoint, so that it carries
 * the Agent's own frames.
 */
export function markAgentStreamChannel(channel: object): void {
  _agentStream.add(channel);
}

/** True only for a channel that was marked with `markAgentStreamChannel`. */
export function isAgentStreamChannel(channel: object): boolean {
  return _agentStream.has(channel);
}
