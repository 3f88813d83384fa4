/*
 * Tests the campaign itself by running it with a verifier that accepts every signature and with a
 * real one.
 */
import { describe, expect, it } from "vitest";
import { campaignCrypto } from "./campaignCrypto";
import { runMutationCampaign } from "./relayMutationCampaign";

describe("relay mutation campaign harness", () => {
  it("reports the mutants that a reader lets through, and is repeatable from its seed", async () => {
    const honest = campaignCrypto();
    // A verifier that accepts every signature stands for a reader that forgot to check it.
    const careless = { ...honest, ed25519Verify: async () => true };
    const broken = await runMutationCampaign({ seed: 7, count: 400, crypto: careless });
    expect(broken.accepted.length).toBeGreaterThan(0);
    const again = await runMutationCampaign({ seed: 7, count: 400, crypto: careless });
    // The accepted labels hold each mutant's operator and index, so equal lists mean equal
    // mutants.
    expect(again.accepted).toEqual(broken.accepted);
    const sound = await runMutationCampaign({ seed: 7, count: 400, crypto: honest });
    // Compared as a pair, so a failure prints both lists.
    expect([sound.accepted, sound.unexpected]).toEqual([[], []]);
  });
});
