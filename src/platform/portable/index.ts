export * from "./InProcessMethodChannels";
export * from "./NobleCrypto";
