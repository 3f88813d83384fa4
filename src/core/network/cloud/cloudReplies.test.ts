/*
 * Runs the cloud client against a simulated cloud that answers with oversized or malformed bodies.
 * A table of calls drives the first test, in which each route returns a body without end; the
 * remaining tests queue a single reply for the homes route. In both forms the client is prepared
 * before the reply is put in place, and the failure it raises is inspected through its kind,
 * status and body.
 */
import { describe, expect, it } from "vitest";
import { sizedReplies } from "../../../../sim/agent/slowReplies";
import { cloudClientHome, TEST_EMAIL, TEST_PASSWORD } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { failureOf } from "../agent/client/testing/failureOf";
import type { CloudAccountClient } from "./CloudAccountClient";
import { CloudHttpFailure } from "./CloudHttpFailure";

const home = cloudClientHome();

type Call = (client: CloudAccountClient) => Promise<unknown>;

/** The cloud calls that take a large reply, each with the route it asks and how it is called. */
const calls: [string, "GET" | "POST", string, Call][] = [
  ["login", "POST", "/api/app/login", (c) => c.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false)],
  ["session", "GET", "/api/app/session", (c) => c.checkLoginSession()],
  ["homes", "GET", "/api/app/homes", (c) => c.homes()],
  ["profile", "GET", "/api/app/profile", (c) => c.profileOnline()],
  ["forwarded snapshot", "GET", "/api/app/snapshot", (c) => c.remoteAgent("home-1").snapshot()],
];

/** A client ready for the call: signed in, except for the sign-in itself. */
async function clientFor(name: string): Promise<CloudAccountClient> {
  if (name !== "login") return home.signedIn();
  home.accounts.addAccount(TEST_EMAIL, TEST_PASSWORD);
  return home.client();
}

describe("cloud replies", () => {
  it.each(calls)(
    "refuses an endless %s body once it passes the reply limit",
    async (name, method, path, call) => {
      // Preparation comes before the route is replaced, so that only the call under test meets the
      // endless body and not the sign-in before it.
      const client = await clientFor(name);
      // A body that never ends: without a limit it would be read until the overall deadline.
      const remove = sizedReplies(home.cloud.server, method, path, Number.POSITIVE_INFINITY, {
        announce: false,
        contentType: "application/json",
      });
      try {
        const failure = await failureOf(call(client));
        expect(failure).toBeInstanceOf(CloudHttpFailure);
        expect((failure as CloudHttpFailure).kind).toBe("responseTooLarge");
      } finally {
        // Runs even when an expectation fails; otherwise the endless route would stay installed on
        // the shared simulated server.
        remove();
      }
    },
  );

  it("refuses a homes reply that names a key twice instead of keeping its last value", async () => {
    const client = await home.signedIn();
    // A parser that keeps the last of two equal keys would read this as a well-formed entry for
    // "home-2".
    const text = '{"homes":[{"home_id":"home-1","home_id":"home-2","gateway_id":"gw-1","role":"owner"}]}';
    home.cloud.script.once("GET", "/api/app/homes", { kind: "reply", status: 200, text });
    const failure = (await failureOf(client.homes())) as CloudHttpFailure;
    expect([failure.kind, failure.status, failure.body]).toEqual(["badResponse", 200, text]);
    // The refused reply must leave no trace in the cached list either.
    expect(await client.cachedHomes()).toEqual([]);
  });

  it("reads a refusal's body strictly too: a duplicated code is no code", async () => {
    const client = await home.signedIn();
    // Keeping the last value would report "not_found". Here the code is dropped as ambiguous,
    // while the status 403 and the raw text stay on the failure.
    const text = '{"code":"home_access_denied","code":"not_found"}';
    home.cloud.script.once("GET", "/api/app/homes", { kind: "reply", status: 403, text });
    const failure = (await failureOf(client.homes())) as CloudHttpFailure;
    expect([failure.status, failure.bodyCode, failure.body]).toEqual([403, undefined, text]);
  });

  it("still reads a refusal's JSON body", async () => {
    const client = await home.signedIn();
    home.cloud.script.once("GET", "/api/app/homes", scripted.failure(503, "maintenance"));
    const failure = (await failureOf(client.homes())) as CloudHttpFailure;
    expect([failure.status, failure.bodyCode]).toEqual([503, "maintenance"]);
  });
});
