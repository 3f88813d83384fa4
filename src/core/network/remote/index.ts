export * from "./CloudForwardingAccount";
export * from "./CloudRemoteAgentTransport";
