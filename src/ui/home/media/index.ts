export * from "./MediaNowPlayingMeta";
export * from "./MediaOptionPicker";
export * from "./mediaCopy";
export * from "./mediaPickerGeometry";
