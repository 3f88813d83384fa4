/*
 * Checks the precedence in shellScreen by laying small changes over one signed-in, idle snapshot
 * with a single home, so a case shows the effect of just the fields it names.
 */
import { describe, expect, it } from "vitest";
import { type ShellSnapshot, shellScreen } from "./shellState";

const base: ShellSnapshot = {
  ready: true,
  loading: false,
  signedIn: true,
  finishingSignIn: false,
  joinPending: false,
  error: null,
  homes: [{ home_id: "1", name: "One" }],
  openRecord: null,
  homeView: null,
};
const view = {
  kind: "access",
  key: "k",
  record: { home_id: "1" },
  revoked: true,
  retry: async () => {},
} as const;

describe("what the shell shows", () => {
  // A running hand-over outranks an open home view, while loading and errors keep that view on
  // screen.
  it.each([
    ["starting", { loading: true, signedIn: false }, "withoutSession"],
    ["starting with a home view", { loading: true, homeView: view }, "home"],
    ["sign-in", { signedIn: false }, "signIn"],
    ["a hand-over running over an open home", { finishingSignIn: true, homeView: view }, "signIn"],
    ["no home", { homes: [] }, "withoutSession"],
    ["failed", { error: "network" as const }, "withoutSession"],
    ["failed over an open home", { error: "open_home_failed" as const, homeView: view }, "home"],
    ["home open", { homeView: view }, "home"],
  ])("%s", (_name, change, screen) => {
    expect(shellScreen({ ...base, ...change }).screen).toBe(screen);
  });

  it("offers retry and 'Not linked' only as the state says", () => {
    // With an error set, an empty list reads as unbound only for a signed-in account; retry
    // depends on the error alone.
    expect(shellScreen({ ...base, homes: [], error: "network" })).toMatchObject({
      unbound: true,
      retry: true,
    });
    expect(shellScreen({ ...base, homes: [], error: "network", signedIn: false })).toMatchObject({
      unbound: false,
      retry: true,
    });
    // Loading is decided before the homes are counted, so unbound stays false, and the null error
    // keeps retry off.
    expect(shellScreen({ ...base, loading: true })).toMatchObject({ unbound: false, retry: false });
  });
});
