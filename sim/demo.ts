import type { SimAgent } from "./agent/SimAgent";
import type { SimCloud } from "./cloud/SimCloud";

/** The setting that names the demo account; its default is a reserved example address. */
export const DEMO_ACCOUNT_SETTING = "VEXTO_DEMO_ACCOUNT";
/** The setting that holds the demo account's password (the preview prints it). */
export const DEMO_PASSWORD_SETTING = "VEXTO_DEMO_PASSWORD";
/** The demo account of the preview when no setting names another. */
export const DEFAULT_DEMO_ACCOUNT = "demo@vexto.example";
/** The demo password when no setting gives one; the simulated cloud keeps only its hash. */
export const DEFAULT_DEMO_PASSWORD = "VextoDemo-2026";

/** The demo home's id in the simulated cloud. */
export const DEMO_HOME_ID = "demo-home";

/** What the preview's demo offers: the account to sign in with and its home. */
export interface SimDemo {
  readonly identifier: string;
  readonly password: string;
  readonly homeId: string;
}

/**
 * Seeds the simulated cloud with the preview's demo account, named and keyed by the settings
 * (defaults above), and its home: the demo Agent, owned by that account and reached through the
 * cloud's forwarding path with the account's session.
 */
export function seedDemo(
  cloud: SimCloud,
  agent: SimAgent,
  env: Readonly<Record<string, string | undefined>> = process.env,
): SimDemo {
  const identifier = env[DEMO_ACCOUNT_SETTING]?.trim() || DEFAULT_DEMO_ACCOUNT;
  const password = env[DEMO_PASSWORD_SETTING] || DEFAULT_DEMO_PASSWORD;
  const { accounts, homes } = cloud.state;
  const account = accounts.addAccount(identifier, password);
  homes.addHome(account.accountId, DEMO_HOME_ID, { gatewayId: agent.gatewayId, name: "Demo home" });
  cloud.forwarding.addHome(DEMO_HOME_ID, agent);
  cloud.forwarding.authorize = (token, homeId) => {
    const session = accounts.authenticate(`Bearer ${token}`);
    return typeof session !== "string" && homes.roleOf(session.accountId, homeId) !== undefined;
  };
  return { identifier, password, homeId: DEMO_HOME_ID };
}
