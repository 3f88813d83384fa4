export * from "./RemoteHomeConnectionPool";
