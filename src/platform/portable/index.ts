export * from "./InProcessMethodChannels";
export * from "./NobleCrypto";
export * from "./wrapTextLines";
