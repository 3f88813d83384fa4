export * from "./FileSecureStore";
