export * from "./AccountDatabaseLocation";
export * from "./AccountDataStore";
export * from "./AccountHomeSnapshotStore";
export * from "./AccountRecordRouter";
export { RecordAuthenticationFailure } from "./ProtectedCodec";
export { SnapshotIntegrityFailure } from "./snapshotPersistence";
