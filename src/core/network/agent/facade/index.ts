export * from "./HomeSnapshotStore";
export * from "./MemoryHomeSnapshotStore";
export * from "./networkCheck";
export * from "./presentedEntity";
export * from "./SecuredHomeAgentClient";
