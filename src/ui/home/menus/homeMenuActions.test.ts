/*
 * Checks the order in which a chosen menu row waits, rechecks that its button is still there, and
 * only then acts. Hand-written hosts stand in for the screen: their waits resolve without real
 * time passing, and what ran is read back from arrays. The first group drives runTitleMenuAction
 * through a shared log, so a single array comparison proves both order and completeness. The
 * second drives selectFamilyHome and also records every change of the selecting flag, since
 * releasing that flag matters as much as the selection itself.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type FamilySelectionHost,
  type HomeMenuActionHost,
  runTitleMenuAction,
  selectFamilyHome,
} from "./homeMenuActions";
import type { TitleMenuAction } from "./homeMenuLines";

/** A host that writes every wait into `log`; `unmountAt` makes the button go during that wait. */
function actionHost(log: string[], unmountAt?: string): HomeMenuActionHost & { gone: boolean } {
  // The methods refer to this object by name rather than through `this`, so a test can replace one
  // of them or flip `gone` and the others still see it.
  const host = {
    gone: false,
    async closeMenu() {
      log.push("close");
      if (unmountAt === "close") host.gone = true;
    },
    mounted: () => !host.gone,
    async delay(ms: number) {
      log.push(`delay ${ms}`);
      if (unmountAt === "delay") host.gone = true;
    },
    async afterFrame() {
      log.push("frame");
      if (unmountAt === "frame") host.gone = true;
    },
  };
  return host;
}

function callbacks(log: string[]) {
  return {
    onSignOut: async () => void log.push("signOut"),
    openRoomSettings: async () => void log.push("roomSettings"),
    openHomeSettings: async () => void log.push("homeSettings"),
    onOpenRoom: (name: string) => void log.push(`room ${name}`),
    onEditView: async () => void log.push("editView"),
  };
}

describe("title menu row actions", () => {
  // Settings rows alone add the delay and the frame. The logged 120 is SETTINGS_SHEET_DELAY_MS
  // written out, so changing that constant means changing these rows too.
  it.each<[string, TitleMenuAction, string[]]>([
    ["a room", { kind: "room", name: "客厅" }, ["close", "room 客厅"]],
    ["edit view", { kind: "editView" }, ["close", "editView"]],
    ["sign-out", { kind: "signOut" }, ["close", "signOut"]],
    ["room settings", { kind: "roomSettings" }, ["close", "delay 120", "frame", "roomSettings"]],
    ["home settings", { kind: "homeSettings" }, ["close", "delay 120", "frame", "homeSettings"]],
  ])("%s runs once the menu is gone", async (_name, action, expected) => {
    const log: string[] = [];
    await runTitleMenuAction(action, actionHost(log), () => callbacks(log));
    expect(log).toEqual(expected);
  });

  // A settings row is used because it passes through all three waits; `mounted` is checked after
  // each one, so leaving during any of them must stop the action.
  it.each(["close", "delay", "frame"])("runs nothing when the button goes during the %s wait", async (at) => {
    const log: string[] = [];
    await runTitleMenuAction({ kind: "roomSettings" }, actionHost(log, at), () => callbacks(log));
    expect(log).not.toContain("roomSettings");
  });

  it("reads the callbacks after the waits, so the latest ones run", async () => {
    const log: string[] = [];
    let current = callbacks(log);
    const host = actionHost(log);
    // The replacement swaps the callbacks in mid-wait and logs nothing, which is why "close" is
    // missing from the expected log.
    host.closeMenu = async () => {
      current = { ...current, onEditView: async () => void log.push("newer editView") };
    };
    await runTitleMenuAction({ kind: "editView" }, host, () => current);
    expect(log).toEqual(["newer editView"]);
  });
});

interface SelectionFixture {
  readonly host: FamilySelectionHost;
  readonly selected: string[];
  readonly flags: boolean[];
  gone: boolean;
  enabled: boolean;
}

function selectionFixture(onSelect?: (homeId: string) => Promise<void>): SelectionFixture {
  let selecting = false;
  const fixture: SelectionFixture = {
    selected: [],
    flags: [],
    gone: false,
    enabled: true,
    host: {
      // A getter keeps the flag live; a plain property would stay at its initial false, and a
      // second choice would not be ignored.
      get selecting() {
        return selecting;
      },
      setSelecting(next) {
        selecting = next;
        fixture.flags.push(next);
      },
      closeMenu: async () => {},
      mounted: () => !fixture.gone,
      delay: async () => {},
      afterFrame: async () => {},
      // Built afresh on each call, so a change to `fixture.enabled` made after construction is
      // still seen.
      inputs: () => ({
        enabled: fixture.enabled,
        currentHomeId: "h1",
        homeIds: ["h1", "h2"],
        onSelectHome: async (homeId) => {
          // Recorded before the await, so a selection that hangs or fails still shows up.
          fixture.selected.push(homeId);
          await onSelect?.(homeId);
        },
      }),
    },
  };
  return fixture;
}

describe("choosing a home of the switcher", () => {
  it("hands another home on once the menu has gone and reacts again afterwards", async () => {
    const fixture = selectionFixture();
    const order: string[] = [];
    fixture.host.closeMenu = async () => void order.push("close");
    fixture.host.afterFrame = async () => void order.push("frame");
    await selectFamilyHome("h2", fixture.host);
    expect(order).toEqual(["close", "frame"]);
    expect(fixture.selected).toEqual(["h2"]);
    expect(fixture.flags).toEqual([true, false]);
  });

  // Each early return lies inside the `try`, so the `finally` still clears the flag: true, then
  // false.
  it.each([
    ["the current home", "h1", {}],
    ["a home no longer listed", "h9", {}],
    ["a disabled button", "h2", { enabled: false }],
  ])("selects nothing for %s", async (_name, homeId, overrides) => {
    const fixture = selectionFixture();
    Object.assign(fixture, overrides);
    await selectFamilyHome(homeId, fixture.host);
    expect(fixture.selected).toEqual([]);
    expect(fixture.flags).toEqual([true, false]);
  });

  it("ignores a second choice while the first is handed on", async () => {
    let release!: () => void;
    const fixture = selectionFixture(() => new Promise<void>((resolve) => (release = resolve)));
    const first = selectFamilyHome("h2", fixture.host);
    // `release` is assigned only once onSelectHome has been entered, so the test must wait for
    // that before calling it.
    await vi.waitFor(() => expect(fixture.selected).toEqual(["h2"]));
    await selectFamilyHome("h2", fixture.host);
    expect(fixture.selected).toEqual(["h2"]);
    release();
    await first;
    // One pair only: the ignored choice returned before it touched the flag.
    expect(fixture.flags).toEqual([true, false]);
  });

  it("reacts again after a failed selection and passes the failure on", async () => {
    const fixture = selectionFixture(async () => {
      throw new Error("open_failed");
    });
    await expect(selectFamilyHome("h2", fixture.host)).rejects.toThrow("open_failed");
    expect(fixture.flags).toEqual([true, false]);
  });

  it("leaves a button that went away alone", async () => {
    const fixture = selectionFixture();
    fixture.host.closeMenu = async () => {
      fixture.gone = true;
    };
    await selectFamilyHome("h2", fixture.host);
    expect(fixture.selected).toEqual([]);
    // No closing false, because the `finally` skips the flag once the button is gone.
    expect(fixture.flags).toEqual([true]);
  });
});
