export * from "./RelayProtocol";
export * from "./RelayTrust";
export * from "./relayArtifactReaders";
export * from "./relayFields";
export * from "./relayHashes";
export * from "./relayJson";
export * from "./remoteFailures";
export * from "./UniqueJson";
