export * from "./ListenedBroadcast";
export * from "./LocalAgentClient";
export * from "./SensorHistory";
