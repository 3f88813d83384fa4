export * from "./bootstrapRecord";
export * from "./RelayRemoteAgentTransport";
export * from "./RelayRouteCache";
export * from "./RelayTransportAccount";
export * from "./relayChecks";
export * from "./relayProof";
export * from "./relayTransportFailures";
