import { createElement, type ReactNode } from "react";
import { systemRed } from "../home/menus/homeMenuGeometry";
import type { AnimationController } from "../kit/animation";
import { AlertDialogAction, AlertDialogFrame } from "../kit/dialog";
import { AppRoute, PageSheetDragGestureBlocker, type RouteStack } from "../kit/route";
import { appLabel, appText } from "../kit/text";
import { type Argb, argbToCss, useDarkTheme, useHighContrast } from "../kit/theme";

/** The accent of enabled schedule actions. */
export const SCHEDULE_ACCENT: Argb = 0xff1abcf2;

/** Primary texts of the schedule rows: the time of an enabled schedule and of every countdown. */
export function taskPrimaryColor(dark: boolean): Argb {
  return dark ? 0xfff2f2f7 : 0xff171719;
}

/** Secondary lines, captions and the time of a disabled schedule. */
export function taskSecondaryColor(dark: boolean): Argb {
  return dark ? 0xffc7c7cc : 0xff454754;
}

/** The platform's secondary grouped background: white in the light theme. */
export function scheduleGroupColor(dark: boolean): Argb {
  return dark ? 0xff1c1c1e : 0xffffffff;
}

/** One 13-point line of a status, an error or a section header. */
export function ScheduleCaption(props: {
  readonly text: string;
  readonly error?: boolean;
  readonly testId?: string;
}) {
  const dark = useDarkTheme();
  const highContrast = useHighContrast();
  const color = props.error === true ? systemRed(dark, highContrast) : taskSecondaryColor(dark);
  return (
    <div
      data-testid={props.testId}
      role={props.error === true ? "alert" : undefined}
      style={{ padding: "8px 16px", fontSize: 13, lineHeight: 1.3, color: argbToCss(color) }}
    >
      {props.text}
    </div>
  );
}

/**
 * A borderless, left-aligned text button in the accent (or, destructive, in system red). Without a
 * callback it is disabled and ignores presses. Touching it never starts a drag of the page sheet.
 */
export function ScheduleAction(props: {
  readonly label: string;
  readonly onPress: (() => void) | null | undefined;
  readonly destructive?: boolean;
  readonly testId?: string;
}) {
  const dark = useDarkTheme();
  const highContrast = useHighContrast();
  const { onPress } = props;
  const enabled = onPress !== null && onPress !== undefined;
  const color = props.destructive === true ? systemRed(dark, highContrast) : SCHEDULE_ACCENT;
  return (
    <PageSheetDragGestureBlocker>
      <button
        type="button"
        data-testid={props.testId}
        disabled={!enabled}
        onClick={enabled ? () => onPress() : undefined}
        style={{
          display: "block",
          width: "100%",
          minHeight: 44,
          padding: "11px 16px",
          border: "none",
          background: "transparent",
          textAlign: "left",
          fontSize: 17,
          fontFamily: "inherit",
          color: argbToCss(color, enabled ? 1 : 0.4),
          cursor: enabled ? "pointer" : "default",
        }}
      >
        {props.label}
      </button>
    </PageSheetDragGestureBlocker>
  );
}

/** The child on a rounded (16) rectangle in the secondary grouped background. */
export function ScheduleGroup(props: { readonly children: ReactNode; readonly testId?: string }) {
  const dark = useDarkTheme();
  return (
    <div
      data-testid={props.testId}
      style={{ borderRadius: 16, overflow: "hidden", backgroundColor: argbToCss(scheduleGroupColor(dark)) }}
    >
      {props.children}
    </div>
  );
}

/** The alert that asks before a plan is deleted: Delete pops it with true, Cancel with false. */
export class ScheduleDeleteRoute extends AppRoute<boolean> {
  get animation(): AnimationController | null {
    return null;
  }

  render(): ReactNode {
    return createElement(ScheduleDeleteDialog, { route: this });
  }
}

/** Asks on `stack` whether to delete a plan; true only for Delete (a dismissal counts as false). */
export async function confirmScheduleDelete(stack: RouteStack): Promise<boolean> {
  return (await stack.push(new ScheduleDeleteRoute())) === true;
}

function ScheduleDeleteDialog(props: { readonly route: ScheduleDeleteRoute }) {
  const dark = useDarkTheme();
  const highContrast = useHighContrast();
  const { route } = props;
  const answer = (value: boolean) => {
    if (route.isCurrent) route.navigator?.pop(value);
  };
  // The light theme's blue is darker than the system blue, which reads below 4.5:1 on the alert.
  const blue = dark ? 0xff0a84ff : 0xff0062cc;
  const line = dark ? 0xff545458 : 0xffc6c6c8;
  return (
    <AlertDialogFrame testId="schedule-delete-dialog" titleId="schedule-delete-title">
      <div style={{ padding: "19px 16px 17px" }}>
        <div id="schedule-delete-title" style={{ fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>
          {appText("删除定时？", "刪除定時？", "Delete schedule?")}
        </div>
      </div>
      <div style={{ display: "flex", borderTop: `0.5px solid ${argbToCss(line)}` }}>
        <AlertDialogAction color={blue} testId="schedule-delete-cancel" onPress={() => answer(false)}>
          {appLabel("取消")}
        </AlertDialogAction>
        <div style={{ width: 0.5, backgroundColor: argbToCss(line) }} />
        <AlertDialogAction
          color={systemRed(dark, highContrast)}
          testId="schedule-delete-confirm"
          onPress={() => answer(true)}
        >
          {appText("删除", "刪除", "Delete")}
        </AlertDialogAction>
      </div>
    </AlertDialogFrame>
  );
}
