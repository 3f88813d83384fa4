import type { SimCloud } from "./cloud/SimCloud";

/** The setting that names the demo account; its default is a reserved example address. */
export const DEMO_ACCOUNT_SETTING = "VEXTO_DEMO_ACCOUNT";
/** The setting that holds the demo account's password (the preview prints it). */
export const DEMO_PASSWORD_SETTING = "VEXTO_DEMO_PASSWORD";
/** The demo account of the preview when no setting names another. */
export const DEFAULT_DEMO_ACCOUNT = "demo@vexto.example";
/** The demo password when no setting gives one; the simulated cloud keeps only its hash. */
export const DEFAULT_DEMO_PASSWORD = "VextoDemo-2026";

/** What the preview's demo offers: the account to sign in with. */
export interface SimDemo {
  readonly identifier: string;
  readonly password: string;
}

/**
 * Seeds the simulated cloud with the preview's demo account, named and keyed by the settings
 * (defaults above), so that `npm start` can be signed in to at once.
 */
export function seedDemo(
  cloud: SimCloud,
  env: Readonly<Record<string, string | undefined>> = process.env,
): SimDemo {
  const identifier = env[DEMO_ACCOUNT_SETTING]?.trim() || DEFAULT_DEMO_ACCOUNT;
  const password = env[DEMO_PASSWORD_SETTING] || DEFAULT_DEMO_PASSWORD;
  cloud.state.accounts.addAccount(identifier, password);
  return { identifier, password };
}
