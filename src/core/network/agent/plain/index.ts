export * from "./ListenedBroadcast";
export * from "./LocalAgentClient";
