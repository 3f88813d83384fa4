import type { Uri } from "../../../utils";
import { SecureLanConnection } from "../../paths";

/** The path of the Agent client's current connection. */
export const AgentConnectionKind = {
  ipv6: "ipv6",
  lan: "lan",
  relay: "relay",
} as const;

export type AgentConnectionKind = (typeof AgentConnectionKind)[keyof typeof AgentConnectionKind];

/** "AgentConnectionKind.lan" and so on. */
export function agentConnectionKindText(kind: AgentConnectionKind): string {
  return `AgentConnectionKind.${kind}`;
}

/**
 * `relay` for a remote connection; otherwise `ipv6` when the endpoint's host is a global IPv6
 * literal, else `lan`.
 */
export function agentConnectionKindFor(endpoint: Uri, remote: boolean): AgentConnectionKind {
  if (remote) return AgentConnectionKind.relay;
  return SecureLanConnection.isGlobalIPv6(endpoint.host) ? AgentConnectionKind.ipv6 : AgentConnectionKind.lan;
}
