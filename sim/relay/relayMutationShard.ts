import { expect, it } from "vitest";
import { campaignCrypto } from "./campaignCrypto";
import { runMutationCampaign } from "./relayMutationCampaign";

/** Shards of the campaign: vitest runs each shard's file in its own worker, side by side. */
export const CAMPAIGN_SHARDS = 4;

/** The campaign's seed: RELAY_MUTATION_SEED when set, otherwise new for every run. */
const seed = Number(process.env.RELAY_MUTATION_SEED ?? Math.floor(Math.random() * 2 ** 31));

/** Mutants across all shards: RELAY_MUTANTS when set, otherwise 100,000. */
const total = Number(process.env.RELAY_MUTANTS ?? 100_000);

/** Declares the test of one shard; each shard reads its own share with its own derived seed. */
export function mutationCampaignShard(shard: number): void {
  const count = Math.ceil(total / CAMPAIGN_SHARDS);
  const shardSeed = (seed + shard * 0x9e3779b9) >>> 0;
  it(`refuses ${count} mutants of every artifact kind with reader failures (seed ${seed}, shard ${shard})`, {
    timeout: 120_000,
  }, async () => {
    console.log(
      `relay mutation campaign: seed ${seed} (set RELAY_MUTATION_SEED=${seed} to repeat), shard ${shard}/${CAMPAIGN_SHARDS}, ${count} mutants`,
    );
    const result = await runMutationCampaign({ seed: shardSeed, count, crypto: campaignCrypto() });
    expect(result.accepted.slice(0, 10)).toEqual([]);
    expect(result.unexpected.slice(0, 10)).toEqual([]);
    expect([...result.codes.values()].reduce((a, b) => a + b, 0)).toBe(count);
    console.log(
      `relay mutation campaign shard ${shard}: ${[...result.codes].map(([c, n]) => `${c}=${n}`).join(" ")}`,
    );
  });
}
