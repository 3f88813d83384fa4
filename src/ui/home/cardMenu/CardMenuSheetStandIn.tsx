/*
 * Supplies placeholder page sheets for the card menu's schedule, countdown and edit choices.
 * `cardMenuStandInSheets` binds a route stack to two callbacks, which turn the chosen target into
 * a kind and a name. `openStandIn` then shows the sheet on that stack, and the kind selects its
 * title.
 */
import type { RouteStack } from "../../kit/route";
import { AppSettingsSheet, showAppPageSheet } from "../../kit/sheet";
import { appText } from "../../kit/text";
import { useAppTheme } from "../../kit/theme";
import type { CardMenuSheets } from "./finishCardMenu";

/** Which sheet a stand-in takes the place of. */
export type CardMenuStandInKind = "schedules" | "countdowns" | "edit-entity" | "edit-scene";

/**
 * The texts stand in the order in which they are spread into `appText`. The Record type makes a
 * new kind without titles a compile error.
 */
const TITLES: Readonly<Record<CardMenuStandInKind, readonly [string, string, string]>> = {
  schedules: ["设置定时", "設定定時", "Set Schedule"],
  countdowns: ["设置倒计时", "設定倒數計時", "Set Countdown"],
  "edit-entity": ["编辑实体", "編輯實體", "Edit entity"],
  "edit-scene": ["编辑场景", "編輯場景", "Edit scene"],
};

function CardMenuSheetStandIn(props: { readonly kind: CardMenuStandInKind; readonly name: string }) {
  const theme = useAppTheme();
  return (
    <AppSettingsSheet
      id={`home-card-menu-stand-in-${props.kind}`}
      title={appText(...TITLES[props.kind])}
      doneLabel="完成"
    >
      <div style={{ padding: "72px 16px 32px", display: "flex", flexDirection: "column", gap: 12 }}>
        <span
          data-testid="home-card-menu-stand-in-name"
          style={{ fontSize: 20, fontWeight: 600, color: theme.colorScheme.onSurface }}
        >
          {props.name}
        </span>
        <span style={{ fontSize: 15, color: theme.colorScheme.onSurface, opacity: 0.7 }}>
          {appText("此功能即将推出。", "此功能即將推出。", "This is coming soon.")}
        </span>
      </div>
    </AppSettingsSheet>
  );
}

/**
 * Sheets that the menu rows open until the schedule and entity sheets exist: a page sheet named
 * after the row, showing the device or scene it was opened for.
 */
export function cardMenuStandInSheets(stack: RouteStack): CardMenuSheets {
  return {
    // The card's rectangle is ignored; only the flag decides between the two kinds.
    openDeviceSchedules: (device, _cardRect, countdowns) =>
      openStandIn(stack, countdowns ? "countdowns" : "schedules", device.friendlyName),
    // A scene target takes precedence. Otherwise the device's name is used, or the entity id when
    // there is no device, so the sheet still has a name to show.
    openEntitySceneEditor: (target) =>
      target.targetScene !== null
        ? openStandIn(stack, "edit-scene", target.targetScene.name)
        : openStandIn(stack, "edit-entity", target.targetDevice?.friendlyName ?? target.entityId),
  };
}

async function openStandIn(stack: RouteStack, kind: CardMenuStandInKind, name: string): Promise<void> {
  await showAppPageSheet(stack, () => <CardMenuSheetStandIn kind={kind} name={name} />);
}
