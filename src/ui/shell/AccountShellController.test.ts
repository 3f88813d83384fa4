/*
 * Runs the shell controller against a fake cloud client under fake timers and checks the snapshots
 * it publishes, the client calls it made and the counts for the held first frame. A test sets the
 * session, the cached list and the replies before start(), because initialising begins reading
 * them straight away. Pending work is then let through with settle() or by moving the timers, and
 * the state is read with get() or shellScreen(). A test ends with dispose(), which also cancels
 * the periodic login check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shellScreen } from "./shellState";
import {
  delayPlatformReads,
  FakeShellClient,
  fakeShell,
  home,
  httpFailure,
  settle,
} from "./testing/shellFakes";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("starting the shell", () => {
  it("shows the sign-in page first without a stored session and never asks for homes", async () => {
    const { shell, client, frames } = fakeShell();
    shell.start();
    // The frame is deferred inside start() itself, before the client is made, so this count holds
    // without waiting.
    expect(frames.deferred).toBe(1);
    await settle();
    expect(shellScreen(shell.get())).toEqual({ screen: "signIn" });
    expect(frames.allowed).toBe(1);
    // With a null session the refresh uses an empty list in place of client.homes(), and the
    // background refreshes need a signed-in shell.
    expect(client.calls).not.toContain("homes");
    shell.dispose();
  });

  it("opens the cached last home before the network answers, then refreshes in the background", async () => {
    const client = new FakeShellClient();
    client.session = { account_id: "a" };
    client.cached = [home("1"), home("2")];
    client.lastHome = "2";
    let answer: (list: ReturnType<typeof home>[]) => void = () => {};
    // Keeping the resolver leaves the online list pending until answer() is called, so the home
    // checked before that can only come from the cache.
    client.homesReply = () => new Promise((resolve) => (answer = resolve));
    const { shell, frames } = fakeShell({ client });
    shell.start();
    await settle();
    const screen = shellScreen(shell.get());
    expect(screen.screen).toBe("home");
    // The stored last home "2" is preferred; without a match in the cached list the first entry,
    // "1", would open.
    expect(shell.get().openRecord?.home_id).toBe("2");
    expect(frames.allowed).toBe(1);
    expect(client.calls).toContain("homes");
    // The open id "2" is looked up in the new list, so its new record replaces the old one
    // although "1" comes first.
    answer([home("1"), home("2", { name: "Renamed" })]);
    await settle();
    expect(shell.get().openRecord?.name).toBe("Renamed");
    shell.dispose();
  });

  // Each read is a round trip to the platform (the preview's bridge, a native plugin): reads that
  // do not need each other's answers are asked for together.
  it("opens the cached home after four round trips: the session, the cached list, the stores beside the access, their reads", async () => {
    const client = new FakeShellClient();
    client.session = { account_id: "a" };
    client.cached = [home("1")];
    // This reply never settles, so the time measured below cannot include the online list.
    client.homesReply = () => new Promise(() => {});
    delayPlatformReads(client, 10);
    const { shell } = fakeShell({ client });
    shell.start();
    // Four steps of 10 ms end at 40 ms: at 39 ms the last is still pending, 1 ms later the page is
    // there. One more read made in sequence would move the page to 50 ms and fail the second
    // check.
    await vi.advanceTimersByTimeAsync(39);
    expect(shell.get().homeView).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.get().homeView?.kind).toBe("page");
    shell.dispose();
  });

  it("stays signed in with the cached list when the cloud cannot be reached", async () => {
    const client = new FakeShellClient();
    client.session = { account_id: "a" };
    client.cached = [home("1")];
    // The cached home is already open when this rejection arrives in the background refresh, which
    // acts only on an unauthorized answer, so no error is set.
    client.homesReply = () => Promise.reject(httpFailure());
    const { shell } = fakeShell({ client });
    shell.start();
    await settle();
    expect(shell.get().signedIn).toBe(true);
    expect(shell.get().error).toBeNull();
    expect(shellScreen(shell.get()).screen).toBe("home");
    shell.dispose();
  });

  it("without cached homes and without network shows 'Not linked' with a retry", async () => {
    const client = new FakeShellClient();
    client.session = { account_id: "a" };
    // With nothing cached the refresh itself waits for the online list. Its failure makes it read
    // the cache once more, and only when that is empty too does the error become "network".
    client.homesReply = () => Promise.reject(httpFailure());
    const { shell } = fakeShell({ client });
    shell.start();
    await settle();
    expect(shell.get().error).toBe("network");
    expect(shellScreen(shell.get())).toMatchObject({ screen: "withoutSession", unbound: true, retry: true });
    shell.dispose();
  });

  it("appends a joined home that the cache does not hold yet, named 'My home' unless the join names it", async () => {
    const client = new FakeShellClient();
    client.session = { account_id: "a" };
    client.cached = [home("1")];
    // The record has no name, so the default shows; a name in the record would override it because
    // the record is spread after the default.
    client.join = { home: { home_id: "9", gateway_id: "gw-9" } };
    client.homesReply = () => new Promise(() => {});
    const { shell } = fakeShell({ client });
    shell.start();
    await settle();
    expect(shell.get().homes.map((h) => [h.home_id, h.name])).toEqual([
      ["1", "Home 1"],
      ["9", "My home"],
    ]);
    shell.dispose();
  });

  it("a later background refresh whose list lacks the joined home deletes the join record", async () => {
    const client = new FakeShellClient();
    client.session = { account_id: "a" };
    client.cached = [home("1")];
    client.join = { home: { home_id: "9", gateway_id: "gw-9", name: "Cabin" } };
    // The online list decides: "9" is missing from it, so the join record that added it to the
    // cached list is cleared.
    client.homesReply = async () => [home("1")];
    const { shell } = fakeShell({ client });
    shell.start();
    await settle(60);
    expect(client.calls).toContain("clearHomeJoin 9");
    shell.dispose();
  });
});

describe("the first initialisation failing", () => {
  it("closes and forgets the half-made client, so that Retry initialises again with a new one", async () => {
    const made: FakeShellClient[] = [];
    let failNext = true;
    const { shell } = fakeShell({
      createClient: () => {
        const client = new FakeShellClient();
        client.session = { account_id: "a" };
        if (failNext) {
          client.readCloudSession = () => Promise.reject(new Error("secure_store_broken"));
          client.cachedHomes = () => Promise.reject(new Error("secure_store_broken"));
          // A refresh's own failure is an error kind; make the whole initialisation fail too.
          client.lastHomeId = () => Promise.reject(new Error("secure_store_broken"));
          // This throws while the login watch is being set up, outside the refresh's own error
          // handling and after the client's events were subscribed. The cleanup therefore has
          // subscriptions to undo, which the sessionEnded check below confirms.
          client.startLoginSessionWatch = () => {
            throw new Error("watch_failed");
          };
        }
        made.push(client);
        return client;
      },
    });
    shell.start();
    await settle();
    expect(shell.get()).toMatchObject({ error: "configuration", ready: false, loading: false });
    expect(made[0]!.closed).toBe(1);
    expect(made[0]!.sessionEnded.size).toBe(0);
    failNext = false;
    // Since ready is false again, refresh() goes back to initialising, which calls createClient a
    // second time.
    await shell.refresh();
    await settle();
    expect(made).toHaveLength(2);
    expect(shell.get()).toMatchObject({ error: null, ready: true, signedIn: true });
    shell.dispose();
    expect(made[1]!.closed).toBe(1);
  });
});

describe("the login watch", () => {
  // The columns are the case name, the version asked about, the version already applied, the
  // milliseconds since the last refresh and the expected answer. The 300 s limit is inclusive:
  // 299,999 ms is not due, 300,000 ms is.
  it.each([
    ["the same version", "7", "7", 0, false],
    ["a new version", "8", "7", 0, true],
    ["no version 299.999 s after a refresh", null, "7", 299_999, false],
    ["no version 300 s after a refresh", null, "7", 300_000, true],
  ])("with %s a refresh is due: %s", async (_case, version, known, elapsed, due) => {
    const client = new FakeShellClient();
    client.session = { account_id: "a" };
    client.homesReply = async () => [home("1")];
    client.cached = [home("1")];
    client.loginVersion = known;
    const { shell } = fakeShell({ client });
    shell.start();
    await settle(60);
    // The login check stores the version that its refresh applied.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle(60);
    // The synchronous advance matters: login checks that fire on the way cannot continue past
    // their await before the next line, so none of them restarts the 300 s count.
    vi.advanceTimersByTime(elapsed);
    expect(shell.homesRefreshDue(version)).toBe(due);
    shell.dispose();
  });

  it("checks the login every 30 s only while in the foreground, and the session's end shows sign-in", async () => {
    const client = new FakeShellClient();
    client.session = { account_id: "a" };
    client.homesReply = async () => [home("1")];
    const { shell } = fakeShell({ client });
    shell.start();
    await settle(60);
    expect(client.watching).toBe(true);
    // 60 s holds two ticks, at 30 s and 60 s, hence the two calls expected below.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.calls.filter((call) => call === "checkLoginSession")).toHaveLength(2);
    // The session must be gone before the event fires, because the handler reads it again and does
    // nothing while one still exists.
    client.session = null;
    client.sessionEnded.emit();
    await settle();
    expect(shellScreen(shell.get())).toEqual({ screen: "signIn" });
    expect(shell.get().homes).toEqual([]);
    shell.dispose();
  });
});

describe("the sign-in hand-over", () => {
  it("passes a refused session on to the sign-in page as a 401", async () => {
    const { shell, client } = fakeShell();
    shell.start();
    await settle();
    const handover = shell.finishSignIn();
    // The flag is set before the first await in finishSignIn(), so it is visible while the
    // hand-over is still pending.
    expect(shell.get().finishingSignIn).toBe(true);
    // No request fails here: the refresh ends normally without a session, and finishSignIn() then
    // throws its own 401.
    await expect(handover).rejects.toMatchObject({ status: 401 });
    expect(shell.get()).toMatchObject({ finishingSignIn: false, signedIn: false });
    expect(client.calls).not.toContain("homes");
    shell.dispose();
  });

  it("loads the homes online and opens the first one", async () => {
    const { shell, client } = fakeShell();
    shell.start();
    await settle();
    client.session = { account_id: "a" };
    client.homesReply = async () => [home("1")];
    // A hand-over skips the cached list and waits for the home to open, so the screen can be
    // checked without another settle().
    await shell.finishSignIn();
    expect(shellScreen(shell.get()).screen).toBe("home");
    expect(shell.get().finishingSignIn).toBe(false);
    shell.dispose();
  });
});

describe("two quick refreshes", () => {
  it("drop the first one's results after its next wait; only the second opens a home", async () => {
    const client = new FakeShellClient();
    client.session = { account_id: "a" };
    const answers: ((list: ReturnType<typeof home>[]) => void)[] = [];
    client.homesReply = () => new Promise((resolve) => answers.push(resolve));
    const { shell, connections } = fakeShell({ client });
    shell.start();
    // The first refresh has to be waiting for its list before the second one starts, so that
    // answers[0] belongs to the first and answers[1] to the second.
    await settle();
    const second = shell.refresh();
    await settle();
    // The second refresh has raised the generation from 1 to 2, so this list is dropped when the
    // first one resumes, even though it arrives earlier.
    answers[0]!([home("old")]);
    answers[1]!([home("new")]);
    await second;
    await settle();
    expect(connections.clients.map((c) => c.options.gatewayId)).toEqual(["gw-new"]);
    shell.dispose();
  });
});
