export * from "./appLifecycleContract";
export * from "./cryptoContract";
export * from "./hex";
export * from "./methodChannelContract";
export * from "./networkInfoContract";
export * from "./secureStoreContract";
export * from "./sqlDatabaseContract";
