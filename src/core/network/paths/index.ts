export * from "./ConnectionRecovery";
export * from "./ipAddress";
export * from "./LastGoodPath";
export * from "./LastGoodPathStore";
export * from "./PathKind";
export * from "./PathRace";
export * from "./retryHelpers";
export * from "./SecureLanConnection";
