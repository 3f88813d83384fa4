export * from "./NodeHttpClient";
