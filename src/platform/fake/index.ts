export * from "./FakeNetworkInfo";
export * from "./FakeQrScanner";
export * from "./FakeTextMeasurer";
export * from "./ManualAppLifecycle";
export * from "./ManualSystemBack";
export * from "./MemorySecureStore";
export * from "./RecordingHaptics";
