export * from "./registerNodeInstallationChannel";
export * from "./registerNodeLauncherNameChannel";
export * from "./registerNodeVolumeKeysChannel";
