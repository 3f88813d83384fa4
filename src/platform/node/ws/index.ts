export * from "./NodeWebSocketConnection";
export * from "./NodeWebSocketConnector";
