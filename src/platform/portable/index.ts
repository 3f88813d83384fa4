export * from "./InProcessMethodChannels";
export * from "./NobleCrypto";
export * from "./SocketListeners";
export * from "./SystemBackHandlers";
export * from "./wrapTextLines";
