export * from "./openSocket";
