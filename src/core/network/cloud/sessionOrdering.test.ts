import { setTimeout as pause } from "node:timers/promises";
import { describe, expect, it, vi } from "vitest";
import { cloudClientHome, TEST_EMAIL, TEST_PASSWORD } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";

const home = cloudClientHome();

/** A small seeded generator (mulberry32), so that a failing order can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("overlapping sign-ins, logouts and checks", () => {
  it.each([11, 23, 37, 4242, 7, 99])(
    "leave no session alive in the cloud but the stored one (seed %i)",
    async (seed) => {
      const next = random(seed);
      home.accounts.addAccount(TEST_EMAIL, TEST_PASSWORD);
      const client = home.client();
      const running: Promise<unknown>[] = [];
      for (let step = 0; step < 16; step++) {
        const roll = next();
        if (next() < 0.5) home.cloud.script.once("*", "*", scripted.delay(Math.floor(next() * 40)));
        // As on the sign-in screen, a sign-in follows a sign-out (a sign-in over a stored session
        // simply replaces it); earlier operations may still be under way.
        if (roll < 0.45) {
          running.push(client.endCloudSession());
          running.push(client.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false).catch(() => {}));
        } else if (roll < 0.75) running.push(client.endCloudSession());
        else running.push(client.checkLoginSession().catch(() => {}));
        // Let the network move on by a few milliseconds, so that operations meet mid-flight.
        if (next() < 0.6) await pause(Math.floor(next() * 30));
      }
      await Promise.all(running);
      home.cloud.script.reset();
      await vi.waitFor(async () => {
        await client._flushPendingLogouts();
        const envelope = JSON.parse(home.vault.entries.get(`${client.namespace}.session`) ?? "{}");
        expect(envelope.pending_logouts, `seed ${seed}`).toBeUndefined();
      });
      const stored = await client.readCloudSession();
      const live = home.accounts.liveSessions().map((s) => s.sessionId);
      expect(live, `seed ${seed}`).toEqual(stored === null ? [] : [stored.session_id]);
    },
  );
});
