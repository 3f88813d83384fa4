/*
 * Checks what the demo seeding leaves in the simulated cloud, on the home network path and in the
 * relay settings. The first two tests only read one shared home, started once for the group. The
 * last starts its own home, so its seeding does not touch the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_ACCOUNT, DEMO_ACCOUNT_SETTING, DEMO_PASSWORD_SETTING, seedDemo } from "./demo";
import { type RunningSimulatedHome, SimAgent, startSimulatedHome } from "./index";

describe("the preview's demo", () => {
  let home: RunningSimulatedHome;

  beforeAll(async () => {
    home = await startSimulatedHome({ demo: true, demoAccount: true });
  });

  afterAll(async () => {
    await home.close();
  });

  it("owns the demo home and offers the second Agent's claim under an 11-digit pairing code", () => {
    const demo = home.demo!;
    expect(demo.identifier).toBe(DEFAULT_DEMO_ACCOUNT);
    // The display text groups the digits 4-3-4, so "12345678901" reads "1234-567-8901".
    expect(demo.pairingCode).toMatch(/^\d{11}$/);
    expect(demo.pairingCodeText).toBe(
      `${demo.pairingCode.slice(0, 4)}-${demo.pairingCode.slice(4, 7)}-${demo.pairingCode.slice(7)}`,
    );
    const entry = home.cloud.state.homes.homes.get(demo.homeId)!;
    expect(entry.gatewayId).toBe(home.agent.gatewayId);
    expect([...entry.roles.values()]).toEqual(["owner"]);
    expect(home.cloud.state.homeAccess.pairingCodes.get(demo.pairingCode)?.type).toBe("vexto.first-claim");
  });

  it("puts the demo home on its home network's door and in the relay's rollout alone", () => {
    const paths = home.demoPaths!;
    const entry = home.cloud.state.homes.homes.get(home.demo!.homeId)!;
    expect(entry.lanConnection).toMatchObject({
      connection_mode: "lan",
      certificate_der: home.agent.certificateBase64,
      endpoints: [{ address: "127.0.0.1", port: paths.homeNetwork.port }],
    });
    // The rollout names the first demo home alone, and the second home has no bundle to hand out.
    expect(paths.relayTrust).toEqual({ ...paths.relay.signer.settings, rollout: home.demo!.homeId });
    expect(home.cloud.relayBootstrap.homes.has(home.demo!.secondHomeId)).toBe(false);
  });

  it("takes the account and password from the settings", async () => {
    // Started without `demoAccount`, so nothing is seeded until the direct call below, and
    // `other.demo` stays undefined even after it.
    const other = await startSimulatedHome({ demo: true });
    const second = await SimAgent.start();
    try {
      // The spaces around the account are deliberate: the result is expected without them.
      const demo = seedDemo(other.cloud, other.agent, second, {
        [DEMO_ACCOUNT_SETTING]: " someone@example.org ",
        [DEMO_PASSWORD_SETTING]: "Other-pass-1",
      });
      expect([demo.identifier, demo.password]).toEqual(["someone@example.org", "Other-pass-1"]);
      expect(other.demo).toBeUndefined();
    } finally {
      await second.close();
      await other.close();
    }
  });
});
