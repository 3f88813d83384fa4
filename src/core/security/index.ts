export * from "./AccountFailure";
export * from "./accountIdentifier";
export * from "./PasswordPolicy";
