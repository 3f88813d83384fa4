export * from "./registerNodeInstallationChannel";
