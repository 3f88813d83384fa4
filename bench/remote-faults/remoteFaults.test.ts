/*
 * Runs a short fixed-seed campaign against local servers and checks its totals, not single trials.
 */
import { describe, expect, it } from "vitest";
import { runRemoteFaultCampaign } from "./remoteFaults";

describe("the remote fault campaign", () => {
  it("never reports an unexecuted command succeeded, never runs one twice, and always recovers", async () => {
    const seed = 20261230;
    const figures = await runRemoteFaultCampaign({ seed, trials: 24 });
    expect(figures).toMatchObject({ succeededNotExecuted: 0, executedTwice: 0, controllableAgain: 24 });
    // A target has a key only once picked, so seed and trial count must together reach all three.
    expect(Object.keys(figures.byTarget).sort()).toEqual(["agent", "forwarding", "relay"]);
  }, 120_000);
});
