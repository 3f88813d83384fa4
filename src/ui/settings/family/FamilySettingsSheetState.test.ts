/*
 * Checks the home settings sheet's state without any UI: closing and saving, the draft, the
 * account items, the invite row and the page stack. A fake host records pops and questions, a fake
 * cloud keeps the saves, and a hand-driven ticker moves the page slides. Tests with a binding go
 * through the fake cloud; those without one use the sheet's built-in demo home. Pending promises
 * advance with flush, slides with settle, so an action that slides a page is started without await
 * and settled afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HomeAppearance } from "../../../core/network/cloud/records";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { StateFailure } from "../../../core/utils";
import { ManualTicker } from "../../kit/animation";
import { appCopy } from "../../kit/text";
import { setTextLocaleInForce } from "../../kit/text/appText";
import {
  FAMILY_PAGE_MS,
  type FamilySettingsSheetConfig,
  FamilySettingsSheetState,
} from "./FamilySettingsSheetState";
import { FakeFamilyCloud } from "./testing/fakeFamilyCloud";

// The text locale is shared by the whole module, so an English test would otherwise change the
// texts the next test gets.
afterEach(() => setTextLocaleInForce(null));

/**
 * The tests own h1 and h2 but are a plain member of h3, which covers the read-only and no-invite
 * cases.
 */
const HOMES = [
  { home_id: "h1", name: "Flat", role: "owner" },
  { home_id: "h2", name: "Cabin", role: "owner" },
  { home_id: "h3", name: "Parents", role: "member" },
];

/** A sheet state over a fake host that records what it was asked to do. */
function sheet(config: Partial<FamilySettingsSheetConfig> = {}) {
  const ticker = new ManualTicker();
  const popped: (string | null)[] = [];
  const asked: string[] = [];
  // Read when the host is asked, not when the sheet is built, so a test can change its answer
  // between two calls.
  let discardAnswer = true;
  let barrier = false;
  const state = new FamilySettingsSheetState(
    { homeName: "Flat", binding: null, appearance: null, onSave: null, connectionKind: null, ...config },
    {
      pop: (result) => popped.push(result),
      // Recorded as null, the same as pop(null); popped therefore doesn't tell which of the two
      // ways closed the sheet.
      popAndSettle: async () => {
        popped.push(null);
      },
      unfocus: () => {},
      notice: async (message) => {
        asked.push(`notice:${message}`);
      },
      confirmSignOut: async () => {
        asked.push("sign-out");
        return true;
      },
      confirmDiscard: async () => {
        asked.push("discard");
        return discardAnswer;
      },
      barrierDismissing: () => barrier,
      showInvitation: async () => {
        asked.push("invite");
      },
      // Resolves at once, so the load's delay vanishes and a flush is enough to bring the cloud's
      // answers in.
      wait: async () => {},
    },
    ticker,
  );
  state.attach();
  // Each round runs the ticker past one full slide, then lets the code waiting on that slide
  // continue. Three rounds cover actions where one slide or promise leads to another.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      ticker.run(FAMILY_PAGE_MS + 32);
      await flush();
    }
  };
  return {
    state,
    ticker,
    popped,
    asked,
    settle,
    answerDiscard: (value: boolean) => {
      discardAnswer = value;
    },
    tapBarrier: () => {
      barrier = true;
    },
  };
}

/**
 * Ten microtask turns let short chains of awaits finish without real time passing. A longer chain
 * would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function bound(homeId = "h1") {
  // Each call copies the home records, so a change to a record in one test can't reach the next.
  const cloud = new FakeFamilyCloud(HOMES.map((home) => ({ ...home })));
  const changed: { homeId: string; name: string }[] = [];
  // Collects what the binding reports back after a save: the home's id and its new name.
  const binding = cloud.binding(homeId, (id, appearance) =>
    changed.push({ homeId: id, name: appearance.name }),
  );
  const store = cloud.store(homeId);
  const opened = sheet({ homeName: store.current.name, binding, appearance: store.current });
  return { ...opened, cloud, store, changed };
}

describe("closing the home settings sheet", () => {
  it("saves the name and wallpaper with Done and returns the bound home", async () => {
    const { state, popped, store, changed } = bound();
    await flush();
    state.setName("  Loft ");
    state.setWallpaper(5);
    await state.close(true);
    // The name is trimmed from "  Loft " to "Loft", and wallpaper index 5 becomes the file name
    // room_01.jpg.
    expect(store.saves.map((a) => [a.revision, a.name, a.wallpaper])).toEqual([[1, "Loft", "room_01.jpg"]]);
    expect(changed).toEqual([{ homeId: "h1", name: "Loft" }]);
    expect(popped).toEqual(["h1"]);
    expect(state.closing).toBe(true);
  });

  it("returns the home it was opened for also after another home was opened in it", async () => {
    const { state, popped, cloud, settle } = bound();
    await flush();
    void state.openHomesPage();
    await settle();
    void state.openSelectedHome("h2");
    await settle();
    // Opening h2 moves the binding and the draft to that home, and the sheet returns to the family
    // page.
    expect(state.binding?.homeId).toBe("h2");
    expect(state.name).toBe("Cabin");
    expect(state.homesPageOpen).toBe(false);
    state.setWallpaper(2);
    await state.close(true);
    // The save follows the current binding, h2, while the pop result stays the id the sheet was
    // opened with, h1.
    expect(cloud.store("h2").saves).toHaveLength(1);
    expect(cloud.store("h1").saves).toHaveLength(0);
    expect(popped).toEqual(["h1"]);
  });

  it("closes without saving or asking after a drag, the back key on the homes page and a barrier tap", async () => {
    const drag = bound();
    drag.state.setName("Changed");
    drag.state.dismissFromDrag();

    const back = bound();
    back.state.setName("Changed");
    void back.state.openHomesPage();
    await back.settle();
    back.state.handleSystemBack();
    await flush();

    const barrier = bound();
    barrier.state.setName("Changed");
    // With the barrier flag set, the same system back call counts as a tap outside the sheet and
    // closes it at once.
    barrier.tapBarrier();
    barrier.state.handleSystemBack();
    await flush();

    // All three ways out have a changed name pending, yet each pops a single null, asks nothing
    // and saves nothing.
    for (const run of [drag, back, barrier]) {
      expect(run.popped).toEqual([null]);
      expect(run.asked).toEqual([]);
      expect(run.store.saves).toEqual([]);
    }
  });

  it("keeps the sheet open with the draft and the notice when the save fails, and saves on retry", async () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const { state, popped, store } = bound();
    await flush();
    // Spaces trim to an empty name, which fails before the store sees a save.
    state.setName("   ");
    state.setWallpaper(3);
    await state.close(true);
    expect(state.saveFailure && appCopy(state.saveFailure)).toBe(
      "Not saved. Check your connection, home permissions or changes on other devices.",
    );
    expect(popped).toEqual([]);
    // The draft stays exactly as typed, spaces included, and busy is released so that a retry can
    // run.
    expect([state.name, state.wallpaperIndex, state.busy, state.closing]).toEqual(["   ", 3, false, false]);
    expect(store.saves).toEqual([]);

    state.setName("Loft");
    await state.close(true);
    expect(state.saveFailure).toBeNull();
    expect(store.saves.map((a) => a.name)).toEqual(["Loft"]);
    expect(popped).toEqual(["h1"]);
  });

  // The first two codes have a text of their own; the other two, one of them unknown, share the
  // general notice.
  it.each([
    [
      "home_name_sync_unavailable",
      "Cloud home-name sync is not ready. Update Cloud and Agent, then wait for Agent to report online.",
    ],
    ["local_connection_required", "Connect to your home network to update the name in Home Assistant."],
    [
      "forbidden_or_empty_name",
      "Not saved. Check your connection, home permissions or changes on other devices.",
    ],
    ["anything_else", "Not saved. Check your connection, home permissions or changes on other devices."],
  ])("shows the notice of %s from the page's save", async (code, text) => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const { state, popped } = sheet({
      onSave: async () => {
        throw new StateFailure(code);
      },
    });
    state.setName("Loft");
    await state.close(true);
    expect(state.saveFailure && appCopy(state.saveFailure)).toBe(text);
    expect(popped).toEqual([]);
  });

  it("refuses a rename without home-name sync instead of saving the wallpaper alone", async () => {
    const { state, store } = bound();
    // Replaced after the sheet was opened with the earlier appearance. The last argument, false,
    // marks home-name sync as unavailable, which makes the rename fail as a whole.
    store.current = new HomeAppearance(4, "Flat", "pure_01.png", {}, false);
    await flush();
    state.setName("Loft");
    await state.close(true);
    expect(state.saveFailure).not.toBeNull();
    expect(store.saves).toEqual([]);
  });

  it("goes through the page's save when given and passes its answer to the shell", async () => {
    const calls: [string, string][] = [];
    const cloud = new FakeFamilyCloud(HOMES.map((home) => ({ ...home })));
    const changed: string[] = [];
    const { state, popped } = sheet({
      binding: cloud.binding("h1", (_id, a) => changed.push(a.name)),
      // The appearance returned here is what the binding's callback receives, and the cloud store
      // gets no save of its own.
      onSave: async (name, wallpaper) => {
        calls.push([name, wallpaper]);
        return new HomeAppearance(2, name, wallpaper);
      },
    });
    await flush();
    state.setName("Loft");
    await state.close(true);
    expect(calls).toEqual([["Loft", "pure_01.png"]]);
    expect(changed).toEqual(["Loft"]);
    expect(cloud.store("h1").saves).toEqual([]);
    expect(popped).toEqual(["h1"]);
  });

  it("ignores a second close while the first save runs", async () => {
    let release: () => void = () => {};
    let count = 0;
    const { state, popped } = sheet({
      onSave: (name, wallpaper) => {
        count++;
        // The save stays pending until the test calls release, which is a no-op before onSave has
        // run. Hence the flush before the busy check.
        return new Promise((resolve) => {
          release = () => resolve(new HomeAppearance(1, name, wallpaper));
        });
      },
    });
    const first = state.close(true);
    await flush();
    expect(state.busy).toBe(true);
    // Returns although the first save is still pending; if it waited for that save, the test would
    // hang here, before release. The back key is ignored as well.
    await state.close(true);
    state.handleSystemBack();
    release();
    await first;
    expect(count).toBe(1);
    // Without a binding there is no home id to return, so the pop carries the home's name.
    expect(popped).toEqual(["Flat"]);
  });
});

describe("the home settings sheet's draft", () => {
  it("opens with the first wallpaper for an appearance whose wallpaper is not among the 18", () => {
    const { state } = sheet({ appearance: new HomeAppearance(1, "Flat", "holiday.png") });
    expect(state.wallpaperIndex).toBe(0);
    const known = sheet({ appearance: new HomeAppearance(1, "Flat", "room_02.jpg") });
    // Index 6 for room_02.jpg fits with index 5 for room_01.jpg in the saving test; an unknown
    // file falls back to 0.
    expect(known.state.wallpaperIndex).toBe(6);
  });

  it("shows a plain member the name and wallpaper read-only", async () => {
    const { state, store } = bound("h3");
    await flush();
    expect(state.boundRole).toBe("member");
    expect(state.canEditAppearance).toBe(false);
    // Ignored for a member: the index stays 0, and Done then has nothing to store.
    state.setWallpaper(4);
    expect(state.wallpaperIndex).toBe(0);
    await state.close(true);
    expect(store.saves).toEqual([]);
  });

  it("asks before the add-home row drops a changed name, and stays open on keep editing", async () => {
    const { state, popped, asked, cloud, answerDiscard, settle } = bound();
    await flush();
    state.setName("Changed");
    void state.openHomesPage();
    await settle();
    // Keep editing leaves the sheet open with nothing popped. The second try, answered with true,
    // pops null and passes the add action on.
    answerDiscard(false);
    await state.openAddHome();
    expect(asked).toEqual(["discard"]);
    expect(popped).toEqual([]);
    answerDiscard(true);
    await state.openAddHome();
    expect(popped).toEqual([null]);
    expect(cloud.actions).toEqual([{ action: "add" }]);
  });

  it("renames the edited home in the demo list when the homes page opens", async () => {
    const { state, settle } = sheet();
    expect(state.homes).toEqual(["Flat", "公司"]);
    state.setName("Loft");
    // Opening the homes page takes the draft name into the demo list, replacing "Flat" and leaving
    // the second home as it was.
    void state.openHomesPage();
    await settle();
    expect(state.homes).toEqual(["Loft", "公司"]);
    expect(state.currentHome).toBe("Loft");
  });
});

describe("the home settings sheet's account items", () => {
  it("saves a nickname at the profile's revision and shows it in the signed-in member's row", async () => {
    const { state, settle } = bound();
    await flush();
    expect([state.profileReady, state.nickname]).toEqual([true, "Me"]);
    void state.openAccountSettings();
    await settle();
    void state.openAccountEditPage("nickname");
    await settle();
    // Held as a promise because a successful save also slides the edit page away; awaiting it
    // before settle would leave the ticker standing still.
    const saving = state.saveAccountEdit("nickname", "Ada");
    await settle();
    await saving;
    // The loaded profile has revision 3 and the saved one 4. The member row changes with it,
    // without another load.
    expect([state.nickname, state.profile?.revision, state.members[0]?.nickname]).toEqual(["Ada", 4, "Ada"]);
    expect(state.editPageOpen).toBe(false);
  });

  it("keeps the edit page open with the old profile when the cloud refuses the nickname", async () => {
    const { state, cloud, asked, settle } = bound();
    await flush();
    cloud.nicknameFailure = new Error("conflict");
    void state.openAccountSettings();
    await settle();
    void state.openAccountEditPage("nickname");
    await settle();
    // Can be awaited directly, since a refused save leaves the page open and no slide has to run.
    await state.saveAccountEdit("nickname", "Ada");
    expect(asked).toEqual(["notice:昵称未保存，请检查网络或其他终端的修改后重试。"]);
    expect([state.nickname, state.profile?.revision, state.accountEditKind, state.busy]).toEqual([
      "Me",
      3,
      "nickname",
      false,
    ]);
  });

  it("signs out at the cloud before it hands the shell the logout", async () => {
    const { state, cloud, popped, asked } = bound();
    await flush();
    await state.logout();
    expect(asked).toEqual(["sign-out"]);
    expect(cloud.signedOut).toBe(1);
    // The pop itself carries no result; the logout reaches the shell as a separate action.
    expect(popped).toEqual([null]);
    expect(cloud.actions).toEqual([{ action: "logout" }]);
  });

  it("edits the demo owner's nickname locally", async () => {
    const { state, settle } = sheet();
    void state.openAccountSettings();
    await settle();
    void state.openAccountEditPage("nickname");
    await settle();
    const saving = state.saveAccountEdit("nickname", "Ada");
    await settle();
    await saving;
    expect([state.nickname, state.members[0]?.nickname, state.editPageOpen]).toEqual(["Ada", "Ada", false]);
  });
});

describe("the home settings sheet's invite row", () => {
  it("opens the invitation for an owner once the members are in, and the demo one without a binding", async () => {
    const owner = bound();
    // Has to be checked before the flush, while the members are still loading; even an owner can't
    // invite until they are in.
    expect(owner.state.canInvite).toBe(false);
    await flush();
    expect(owner.state.membersReady).toBe(true);
    expect(owner.state.members.map((m) => m.nickname)).toEqual(["Me"]);
    await owner.state.openInviteMember();
    expect(owner.asked).toEqual(["invite"]);

    const member = bound("h3");
    await flush();
    expect(member.state.canInvite).toBe(false);
    // Calling the action directly does nothing either, so the rule doesn't rest on the row being
    // hidden.
    await member.state.openInviteMember();
    expect(member.asked).toEqual([]);

    const demo = sheet();
    await demo.state.openInviteMember();
    expect(demo.asked).toEqual(["invite"]);
  });
});

describe("the home settings sheet's page stack", () => {
  it("walks the back chain: account page, family page, homes page, closed", async () => {
    const { state, popped, settle } = sheet();
    void state.openAccountSettings();
    await settle();
    // The account controller runs from 0, closed, to 1, open.
    expect([state.accountSettingsOpen, state.account.value]).toEqual([true, 1]);
    state.handleSystemBack();
    await settle();
    expect([state.accountSettingsOpen, state.account.value]).toEqual([false, 0]);
    state.handleSystemBack();
    await settle();
    // The home controller runs the other way: 0 means the homes page is showing, so going back
    // from the family page ends at 0.
    expect([state.homesPageOpen, state.home.value]).toEqual([true, 0]);
    state.handleSystemBack();
    await flush();
    expect(popped).toEqual([null]);
  });

  it("leaves reorder mode with the back key on the homes page", async () => {
    const { state, popped, settle } = sheet();
    void state.openHomesPage();
    await settle();
    await state.toggleHomesEditing();
    expect(state.homesEditing).toBe(true);
    // The first back press is spent on leaving reorder mode; the sheet itself stays open.
    state.handleSystemBack();
    await flush();
    expect(state.homesEditing).toBe(false);
    expect(popped).toEqual([]);
  });

  it("moves the top page's controller on an edge swipe and completes the matching move", async () => {
    const { state, settle } = sheet();
    // The controller an edge swipe moves depends on the top page: home on the family page, account
    // once member details lie above it.
    expect(state.popController).toBe(state.home);
    void state.openMemberDetails("member-a");
    await settle();
    expect(state.selectedMember?.nickname).toBe("家庭成员 A");
    expect(state.popController).toBe(state.account);
    state.completeInteractivePop();
    expect(state.selectedMemberId).toBeNull();
    // With the member page gone, the second pop leads to the homes page. That is the bottom of the
    // stack, so edge swipes are off there.
    state.completeInteractivePop();
    expect(state.homesPageOpen).toBe(true);
    expect(state.edgeSwipeEnabled).toBe(false);
  });

  it("slides a page on the page curve in 350 ms", async () => {
    const { state, ticker } = sheet();
    void state.openAccountSettings();
    ticker.tick(0);
    ticker.tick(175);
    // Halfway through the time, at 175 of 350 ms, a linear slide would stand at 0.5; the page
    // curve is already further.
    expect(state.account.value).toBeGreaterThan(0.5);
    expect(state.account.value).toBeLessThan(1);
    // Ticks add up: 175 + 176 = 351 ms, just past the end, where the value rests at exactly 1.
    ticker.tick(176);
    expect(state.account.value).toBe(1);
  });
});
