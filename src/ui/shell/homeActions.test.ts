/*
 * Drives a signed-in shell over fakes through home selection, home actions and the join callback,
 * and checks both the shell's state and what the fakes recorded. The join tests first run the
 * `add` action, because that is what puts the callback into `made.claims`; they then call it in
 * place of the claim page. Replies and facade hooks are replaced after sign-in, so they affect the
 * switch under test and not the first opening. The clock is faked, which lets the list's 15 s
 * limit pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeOpenRequest } from "../../core/network/cloud/records";
import type { HomeRecord } from "./shellClient";
import { shellScreen } from "./shellState";
import { home, settle, signedInShell } from "./testing/shellFakes";

beforeEach(() => {
  // Installed before a shell exists, so that timers started during sign-in also run on the fake
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("selecting a home", () => {
  it("does nothing for the open home or an id that is not listed, and opens another listed home", async () => {
    const { shell, connections } = await signedInShell([home("1"), home("2")]);
    expect(connections.clients).toHaveLength(1);
    await shell.selectHome("1");
    // The open home is stopped by the comparison with the open record, the unknown id by the
    // lookup in the list. Neither gets as far as opening, so the client from sign-in remains the
    // only one.
    await shell.selectHome("nope");
    expect(connections.clients).toHaveLength(1);
    await shell.selectHome("2");
    expect(shell.get().openRecord?.home_id).toBe("2");
    expect(shell.get().loading).toBe(false);
    shell.dispose();
  });

  it("shows each step of the switch in one rebuild: loading, the new home, loaded", async () => {
    const { shell } = await signedInShell([home("1"), home("2")]);
    const seen: [boolean, unknown][] = [];
    const unsubscribe = shell.subscribe(() =>
      seen.push([shell.get().loading, shell.get().openRecord?.home_id]),
    );
    await shell.selectHome("2");
    unsubscribe();
    // The exact list also fails on an extra rebuild. Loading starts while home 1 is still open,
    // the open installs home 2, and loading ends last.
    expect(seen).toEqual([
      [true, "1"],
      [true, "2"],
      [false, "2"],
    ]);
    shell.dispose();
  });
});

describe("home actions", () => {
  it("'removed' of the only home empties the list, clears the pool and wallpaper, and shows no home", async () => {
    const { shell, wallpaper } = await signedInShell([home("1")]);
    const clear = vi.spyOn(shell.pool, "clear");
    // Sign-in may already have cleared the wallpaper, so the check compares with this count and
    // not with zero.
    const cleared = wallpaper.cleared;
    await shell.handleHomeAction({ action: "removed", home_id: "1" });
    expect(clear).toHaveBeenCalled();
    expect(wallpaper.cleared).toBeGreaterThan(cleared);
    expect(shellScreen(shell.get())).toMatchObject({ screen: "withoutSession", unbound: true });
    shell.dispose();
  });

  it("'removed' of another home keeps the open one and leaves the routes open", async () => {
    const made = await signedInShell([home("1"), home("2")]);
    const { shell, connections } = made;
    await shell.handleHomeAction({ action: "removed", home_id: "2" });
    expect(shell.get().homes.map((h) => h.home_id)).toEqual(["1"]);
    expect(connections.clients).toHaveLength(1);
    // The `removed` branch returns before it reaches `popRoutes`.
    expect(made.popped).toBe(0);
    shell.dispose();
  });

  it("'refresh' keeps the open home selected, and 'logout' after the session ended shows sign-in", async () => {
    const made = await signedInShell([home("1"), home("2")]);
    const { shell, client } = made;
    await shell.selectHome("2");
    await shell.handleHomeAction({ action: "refresh" });
    // Home 2 is not first in the list, so staying on it shows that the refresh was given the open
    // home's id as its preference.
    expect(shell.get().openRecord?.home_id).toBe("2");
    // The session has to end first: the `logout` action itself just refreshes, and the refresh
    // then finds no session.
    await client.endCloudSession();
    await shell.handleHomeAction({ action: "logout" });
    expect(shellScreen(shell.get())).toEqual({ screen: "signIn" });
    // One pop each for the selection, the refresh and the logout, 3 in all.
    expect(made.popped).toBe(3);
    shell.dispose();
  });

  it("'add' closes the sheets over the home first and opens the claim sheet", async () => {
    const made = await signedInShell([home("1")]);
    await made.shell.handleHomeAction({ action: "add" });
    expect(made.popped).toBe(1);
    expect(made.claims).toHaveLength(1);
    made.shell.dispose();
  });
});

describe("switching to a joined home", () => {
  it("opens the joined home once its Agent can control, with the listed record copied into the join", async () => {
    const made = await signedInShell([home("1")]);
    const { shell, client, connections } = made;
    await shell.handleHomeAction({ action: "add" });
    // Home 2 first appears in the list that the switch itself reads.
    client.homesReply = async () => [home("1"), home("2", { name: "Cabin" })];
    connections.onFacade = (facade) => {
      facade.prime = async () => {
        facade.options.client.projection.applySnapshot({
          gateway_id: "gw-2",
          cursor: { epoch: 1, sequence: 1 },
          areas: [],
          entities: [],
        });
      };
    };
    // This object is changed by the switch: the listed record's fields are copied in first, and
    // the connection mode is written after `connectAutomatically` answers.
    const joined: Record<string, unknown> = { home_id: "2" };
    await made.claims[0]!(joined, new HomeOpenRequest(() => true), true);
    expect(joined).toMatchObject({ gateway_id: "gw-2", name: "Cabin", connection_mode: "lan" });
    expect(shell.get().openRecord?.home_id).toBe("2");
    expect(shell.get().homes).toHaveLength(2);
    expect(client.calls).toContain("connectAutomatically 2");
    // The pending join is cleared without being awaited, so the callback can finish before that
    // call has run its course.
    await settle();
    expect(client.calls).toContain("clearHomeJoin 2");
    shell.dispose();
  });

  it("fails with home_connection_timeout when the list takes 16 s, and the view stays as it was", async () => {
    const made = await signedInShell([home("1")]);
    const { shell, client } = made;
    await shell.handleHomeAction({ action: "add" });
    // The list never arrives, so nothing but the time limit can end the switch.
    client.homesReply = () => new Promise(() => {});
    const before = shell.get();
    const opening = new HomeOpenRequest(() => true);
    const switching = made.claims[0]!({ home_id: "2" }, opening, true);
    // The expectation is attached before the clock moves. Otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const outcome = expect(switching).rejects.toThrow("home_connection_timeout");
    // 16 000 ms is one second past the 15 000 ms limit. The async variant also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(16_000);
    await outcome;
    // Compared by identity: even an equal copy would mean that the failed switch had written to
    // the state.
    expect(shell.get().homeView).toBe(before.homeView);
    expect(shell.get().homes).toBe(before.homes);
    shell.dispose();
  });

  it("fails with joined_home_unavailable when the fresh list lacks the joined home", async () => {
    const made = await signedInShell([home("1")]);
    await made.shell.handleHomeAction({ action: "add" });
    await expect(made.claims[0]!({ home_id: "9" }, new HomeOpenRequest(() => true), true)).rejects.toThrow(
      "joined_home_unavailable",
    );
    expect(made.shell.get().openRecord?.home_id).toBe("1");
    made.shell.dispose();
  });

  it("cancelling the claim page's opening closes the facade the switch already built", async () => {
    const made = await signedInShell([home("1")]);
    const { shell, client, connections } = made;
    await shell.handleHomeAction({ action: "add" });
    client.homesReply = async () => [home("1"), home("2")];
    const opening = new HomeOpenRequest(() => true);
    connections.onFacade = (facade) => {
      // Cancels while the facade is being primed, when it exists but its home is not installed
      // yet. The switch must then close it, since no view has taken it over.
      facade.prime = async () => opening.cancel();
    };
    await expect(made.claims[0]!({ home_id: "2" }, opening, true)).rejects.toThrow("home_open_cancelled");
    expect(connections.facades.at(-1)!.closed).toBe(true);
    expect(shell.get().openRecord?.home_id).toBe("1");
    shell.dispose();
  });

  it("a switch overtaken by a refresh installs nothing and leaves the list alone", async () => {
    const made = await signedInShell([home("1")]);
    const { shell, client } = made;
    await shell.handleHomeAction({ action: "add" });
    let answer: (list: HomeRecord[]) => void = () => {};
    client.homesReply = () => new Promise((resolve) => (answer = resolve));
    // With no opening passed, the shell's generation is what can tell this switch that it was
    // overtaken.
    const switching = made.claims[0]!({ home_id: "2" }, null, true);
    // Lets the switch reach its list call, which puts the real resolver into `answer`; until then
    // `answer` does nothing.
    await settle();
    client.homesReply = async () => [home("1")];
    const refreshed = shell.refresh();
    // Home 2's list is released after the refresh has started, so it arrives for a switch that is
    // already out of date.
    answer([home("1"), home("2")]);
    await refreshed;
    // Both endings are accepted, a quiet return or a rejection; what matters is the state checked
    // next.
    await switching.catch(() => {});
    expect(shell.get().homes.map((h) => h.home_id)).toEqual(["1"]);
    expect(shell.get().openRecord?.home_id).toBe("1");
    shell.dispose();
  });
});
