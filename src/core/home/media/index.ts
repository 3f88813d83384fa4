export * from "./artworkDecode";
export * from "./MediaContentCache";
export * from "./MediaContentState";
export * from "./MediaPlaybackState";
export * from "./MediaPlayerSnapshot";
export * from "./mediaPlayback";
