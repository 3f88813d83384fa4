export * from "./RelayPrimaryRemoteTransport";
export * from "./RemoteRouteTable";
