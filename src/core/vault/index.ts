export type { AccountVault } from "./AccountVault";
export {
  configurePlatformAccountVault,
  InstallationAccountVault,
  PlatformAccountVault,
  type VaultPlatform,
} from "./PlatformAccountVault";
