export * from "./NodeSqlDatabaseFactory";
