import { randomInt } from "node:crypto";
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

/** The home id that claiming the second demo Agent creates. */
export const SECOND_DEMO_HOME_ID = "demo-home-2";

/** What the preview's demo offers: the account to sign in with, its home, and a home to add. */
export interface SimDemo {
  readonly identifier: string;
  readonly password: string;
  readonly homeId: string;
  /** The 11 digits that claim the second, unclaimed demo Agent. */
  readonly pairingCode: string;
  /** The same code grouped as the Agent shows it (4-3-4). */
  readonly pairingCodeText: string;
  readonly secondHomeId: string;
}

/**
 * Seeds the simulated cloud with the preview's demo account, named and keyed by the settings
 * (defaults above); its home, the demo Agent, owned by that account and reached through the
 * cloud's forwarding path with the account's session (`startDemoPaths` adds the home network and
 * the relay); and a second Agent that anyone signed in can claim with a pairing code made for
 * this run.
 */
export function seedDemo(
  cloud: SimCloud,
  agent: SimAgent,
  secondAgent: SimAgent,
  env: Readonly<Record<string, string | undefined>> = process.env,
): SimDemo {
  const identifier = env[DEMO_ACCOUNT_SETTING]?.trim() || DEFAULT_DEMO_ACCOUNT;
  const password = env[DEMO_PASSWORD_SETTING] || DEFAULT_DEMO_PASSWORD;
  const { accounts } = cloud.state;
  const account = accounts.addAccount(identifier, password);
  cloud.state.homeAccess.pairAgent(agent, DEMO_HOME_ID, {
    ownerAccountId: account.accountId,
    name: "Demo home",
  });
  cloud.forwarding.addHome(DEMO_HOME_ID, agent);
  const pairingCode = randomInt(0, 100_000_000_000).toString().padStart(11, "0");
  cloud.state.homeAccess.offerClaim(secondAgent, {
    claimCode: pairingCode,
    pairingCode,
    homeId: SECOND_DEMO_HOME_ID,
    name: "Holiday home",
    // Reached through the cloud: the simulated Agents listen on loopback only, which is never a
    // home-network address.
    connectionMode: "relay",
  });
  cloud.forwarding.addHome(SECOND_DEMO_HOME_ID, secondAgent);
  return {
    identifier,
    password,
    homeId: DEMO_HOME_ID,
    pairingCode,
    pairingCodeText: `${pairingCode.slice(0, 4)}-${pairingCode.slice(4, 7)}-${pairingCode.slice(7)}`,
    secondHomeId: SECOND_DEMO_HOME_ID,
  };
}
