/*
 * Registers the mutation campaign's shard 2 as its own test file.
 */
import { describe } from "vitest";
import { mutationCampaignShard } from "./relayMutationShard";

describe("relay artifact mutation campaign", () => mutationCampaignShard(2));
