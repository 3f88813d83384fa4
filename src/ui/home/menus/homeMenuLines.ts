import { appText, localizedRoomName } from "../../kit/text";

/** What choosing a row of the title menu does. */
export type TitleMenuAction =
  | { readonly kind: "homeSettings" }
  | { readonly kind: "roomSettings" }
  | { readonly kind: "editView" }
  | { readonly kind: "signOut" }
  | { readonly kind: "room"; readonly name: string };

/**
 * The trailing icon of a row: a gear, a 2 × 2 grid, a square with an arrow out of it; and for the
 * card menu three sliders, a clock, a timer, and a box pressed together or pulled apart.
 */
export type HomeMenuIcon =
  "gear" | "grid" | "signOut" | "sliders" | "clock" | "timer" | "compress" | "expand";

/** One row of a home pull-down menu, its label already in the language in force. */
export interface HomeMenuRowLine<A> {
  readonly kind: "row";
  /** The row's stable key (its test id). */
  readonly key: string;
  readonly label: string;
  readonly icon: HomeMenuIcon | null;
  readonly selected: boolean;
  /** One of several choices (a room, a home) that carries a check, rather than a command. */
  readonly checkable: boolean;
  /** Whether the row keeps the leading column that holds the check. */
  readonly reserveLeading: boolean;
  /** Whether the row is drawn in the system red. */
  readonly destructive: boolean;
  readonly action: A;
}

/** A horizontal rule between rows, `thickness` px; `key` is null for an unnamed rule. */
export interface HomeMenuDividerLine {
  readonly kind: "divider";
  readonly key: string | null;
  readonly thickness: number;
}

export type HomeMenuLine<A> = HomeMenuRowLine<A> | HomeMenuDividerLine;

/** What the title menu's rows depend on. */
export interface TitleMenuContent {
  /** The page has no home connection and offers signing out instead of the home's rows. */
  readonly signOut: boolean;
  /** Someone can open the home settings. */
  readonly homeSettings: boolean;
  /** Someone can open the room settings. */
  readonly roomSettings: boolean;
  readonly roomNames: readonly string[];
  readonly selectedRoom: string | null;
}

const HOME_SETTINGS_KEY = "home-menu-family-settings";

function upperRow(
  key: string,
  label: string,
  icon: HomeMenuIcon,
  action: TitleMenuAction,
  reserveLeading: boolean,
): HomeMenuRowLine<TitleMenuAction> {
  return {
    kind: "row",
    key,
    label,
    icon,
    selected: false,
    checkable: false,
    reserveLeading,
    destructive: false,
    action,
  };
}

function homeSettingsRow(reserveLeading: boolean): HomeMenuRowLine<TitleMenuAction> {
  return upperRow(
    HOME_SETTINGS_KEY,
    appText("家庭设置", "家庭設定", "Home settings"),
    "gear",
    { kind: "homeSettings" },
    reserveLeading,
  );
}

/**
 * The title menu's lines, top to bottom. A settings row that nobody can open is left out together
 * with the rule before it, so that the menu never offers a dead row; each rule is named after the
 * row it stands before. The room section and its thick rule appear only when there are rooms.
 */
export function titleMenuLines(content: TitleMenuContent): HomeMenuLine<TitleMenuAction>[] {
  if (content.signOut) {
    const lines: HomeMenuLine<TitleMenuAction>[] = [];
    if (content.homeSettings) lines.push(homeSettingsRow(false));
    lines.push({
      kind: "row",
      key: "home-menu-sign-out",
      label: appText("退出登录", "登出", "Sign out"),
      icon: "signOut",
      selected: false,
      checkable: false,
      reserveLeading: false,
      destructive: true,
      action: { kind: "signOut" },
    });
    return lines;
  }
  const upper: Array<{ readonly row: HomeMenuRowLine<TitleMenuAction>; readonly ruleKey: string }> = [];
  if (content.homeSettings) upper.push({ row: homeSettingsRow(true), ruleKey: "" });
  if (content.roomSettings) {
    upper.push({
      row: upperRow(
        "home-menu-room-settings",
        appText("房间设置", "房間設定", "Room settings"),
        "gear",
        { kind: "roomSettings" },
        true,
      ),
      ruleKey: "home-menu-divider-family-room",
    });
  }
  upper.push({
    row: upperRow(
      "home-menu-edit-view",
      appText("编辑视图", "編輯檢視", "Edit view"),
      "grid",
      { kind: "editView" },
      true,
    ),
    ruleKey: "home-menu-divider-room-view",
  });
  const lines: HomeMenuLine<TitleMenuAction>[] = [];
  upper.forEach(({ row, ruleKey }, index) => {
    if (index > 0) lines.push({ kind: "divider", key: ruleKey, thickness: 0.5 });
    lines.push(row);
  });
  if (content.roomNames.length === 0) return lines;
  lines.push({ kind: "divider", key: "home-menu-section-divider", thickness: 2.5 });
  content.roomNames.forEach((name, index) => {
    if (index > 0) lines.push({ kind: "divider", key: `home-menu-room-divider-${index}`, thickness: 0.5 });
    lines.push({
      kind: "row",
      key: `home-menu-room-${name}`,
      label: localizedRoomName(name),
      icon: null,
      selected: name === content.selectedRoom,
      checkable: true,
      reserveLeading: true,
      destructive: false,
      action: { kind: "room", name },
    });
  });
  return lines;
}

/** One home of the switcher: the shape of the shell's `HomeMenuEntry`. */
export interface HomeSwitcherEntry {
  readonly homeId: string;
  readonly name: string;
}

/** The home switcher's lines: one checkable row per home in the given order, unnamed rules between. */
export function familyMenuLines(
  homes: readonly HomeSwitcherEntry[],
  currentHomeId: string | null,
): HomeMenuLine<string>[] {
  const lines: HomeMenuLine<string>[] = [];
  homes.forEach((home, index) => {
    if (index > 0) lines.push({ kind: "divider", key: null, thickness: 0.5 });
    lines.push({
      kind: "row",
      key: `home-family-menu-item-${home.homeId}`,
      label: home.name,
      icon: null,
      selected: home.homeId === currentHomeId,
      checkable: true,
      reserveLeading: true,
      destructive: false,
      action: home.homeId,
    });
  });
  return lines;
}
