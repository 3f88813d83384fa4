export * from "./FakeNetworkInfo";
export * from "./ManualAppLifecycle";
export * from "./MemorySecureStore";
