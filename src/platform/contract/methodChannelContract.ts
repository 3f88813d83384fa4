/*
 * Defines a reusable test suite for a connected pair of method channels. Handlers are set on one
 * end and invoked from the other, and the tests check where a call arrives, what is copied on the
 * way and how failures come back. Each test makes its own pair, so no handler carries over.
 */
import { describe, expect, it } from "vitest";
import { MethodChannelFailure, type MethodChannels } from "../ports";

/** The two ends of one set of method channels: the app's and the platform's. */
export interface MethodChannelEnds {
  readonly app: MethodChannels;
  readonly platform: MethodChannels;
}

/**
 * Turns an expected rejection into a value that can be examined. A call that succeeds gives
 * undefined here and so fails the check below, as does an error of another class.
 */
async function failureOf(call: Promise<unknown>): Promise<MethodChannelFailure> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof MethodChannelFailure))
    throw new Error(`expected a MethodChannelFailure, got ${error}`);
  return error;
}

/** The behaviour every `MethodChannels` implementation must show, from both ends. */
export function describeMethodChannelContract(name: string, makeEnds: () => MethodChannelEnds): void {
  describe(`MethodChannels contract: ${name}`, () => {
    it("fails with missingPlugin while the other end has no handler, and after it is removed", async () => {
      const { app, platform } = makeEnds();
      const failure = await failureOf(app.channel("io.test/a").invoke("ping"));
      expect([failure.kind, failure.message]).toEqual(["missingPlugin", "missing_plugin"]);

      // `channel` is asked for anew at every step, so a handler must belong to the end and the
      // channel name, not to the object that was returned.
      platform.channel("io.test/a").setHandler(async () => "pong");
      expect(await app.channel("io.test/a").invoke("ping")).toBe("pong");
      platform.channel("io.test/a").setHandler(null);
      expect((await failureOf(app.channel("io.test/a").invoke("ping"))).kind).toBe("missingPlugin");
    });

    it("delivers method and arguments to the other end only, in both directions and per channel name", async () => {
      const { app, platform } = makeEnds();
      const calls: string[] = [];
      platform.channel("io.test/a").setHandler(async (method, args) => {
        calls.push(`platform:${method}:${JSON.stringify(args)}`);
        return { echoed: args };
      });
      // Both ends now have a handler under the same name. Were a call delivered to its own end,
      // the app's "echo" would get 7 instead of the echoed arguments.
      app.channel("io.test/a").setHandler(async (method) => {
        calls.push(`app:${method}`);
        return 7;
      });

      expect(await app.channel("io.test/a").invoke("echo", { n: 1, list: ["x"] })).toEqual({
        echoed: { n: 1, list: ["x"] },
      });
      expect(await platform.channel("io.test/a").invoke("volumeKey")).toBe(7);
      // A handler on "io.test/a" must not answer for another name; `calls` below confirms that
      // nothing ran.
      expect((await failureOf(app.channel("io.test/b").invoke("echo"))).kind).toBe("missingPlugin");
      expect(calls).toEqual(['platform:echo:{"n":1,"list":["x"]}', "app:volumeKey"]);
    });

    it("carries bytes, and copies arguments and results so neither side shares an object", async () => {
      const { app, platform } = makeEnds();
      const kept: { value?: { tags: string[] } } = {};
      platform.channel("io.test/a").setHandler(async (_method, args) => {
        const received = args as { tags: string[]; bytes: Uint8Array };
        // Keeps the very array that was received, and the next line returns that same array, so
        // one variable can reveal sharing in either direction.
        kept.value = { tags: received.tags };
        return { bytes: received.bytes, tags: received.tags };
      });
      const sent = { tags: ["a"], bytes: new Uint8Array([1, 2, 3]) };
      const result = await app
        .channel("io.test/a")
        .invoke<{ bytes: Uint8Array; tags: string[] }>("copy", sent);
      expect(result.bytes).toEqual(new Uint8Array([1, 2, 3]));
      // Without a copy of the arguments, this push would show up in `kept`; without a copy of the
      // result, the next one would.
      sent.tags.push("changed by the app");
      result.tags.push("changed again");
      expect(kept.value?.tags).toEqual(["a"]);
    });

    it.each([
      [
        "a platform error with its code and details",
        new MethodChannelFailure("platformError", "busy", { retry: 2 }),
      ],
      ["a missing implementation", new MethodChannelFailure("missingPlugin")],
    ])("passes %s through unchanged", async (_case, thrown) => {
      const { app, platform } = makeEnds();
      platform.channel("io.test/a").setHandler(async () => {
        throw thrown;
      });
      const failure = await failureOf(app.channel("io.test/a").invoke("x"));
      // Compares fields and not identity, since an implementation may rebuild the failure on the
      // caller's side.
      expect([failure.kind, failure.code, failure.details]).toEqual([
        thrown.kind,
        thrown.code,
        thrown.details,
      ]);
    });

    it.each([
      [
        "rejects",
        async () => {
          throw new Error("boom");
        },
      ],
      [
        "throws before returning a promise",
        (() => {
          // A plain function, so the error comes out of the handler call itself before there is a
          // promise to reject; catching rejections alone would miss it.
          throw new TypeError("boom");
        }) as () => Promise<unknown>,
      ],
    ])('turns a handler that %s with anything else into platformError "error"', async (_case, handler) => {
      const { app, platform } = makeEnds();
      platform.channel("io.test/a").setHandler(handler);
      const failure = await failureOf(app.channel("io.test/a").invoke("x"));
      // The original text "boom" does not reach the caller; code and message are both the fixed
      // "error".
      expect([failure.kind, failure.code, failure.message]).toEqual(["platformError", "error", "error"]);
    });
  });
}
