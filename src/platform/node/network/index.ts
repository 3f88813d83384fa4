export * from "./NodeNetworkInfo";
