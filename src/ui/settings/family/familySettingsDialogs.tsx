/*
 * Shows the sheet's fixed alerts: a notice with one button, and the confirmations for dropping
 * unsaved changes and for signing out. Each exported function pushes a route holding the texts and
 * a list of actions, then waits for it to be popped. The shared view draws one button per action,
 * and a press pops the route with that action's value. The confirmations turn this result into a
 * strict boolean, while the notice ignores it.
 */
import { createElement, type ReactNode } from "react";
import type { AnimationController } from "../../kit/animation";
import { AlertDialogAction, AlertDialogFrame } from "../../kit/dialog";
import { AppRoute, type RouteStack } from "../../kit/route";
import { type AppCopy, appCopy, appLabel } from "../../kit/text";
import { useDarkTheme } from "../../kit/theme";
import { familyDestructiveColor } from "./familySettingsColors";
import { FAMILY_SETTINGS_COPY } from "./familySettingsTexts";

/**
 * `value` is what the alert answers when this action is pressed, and `destructive` changes only
 * its colour. `testId` also serves as the React key, so it must be unique within one alert.
 */
interface DialogAction {
  readonly label: AppCopy;
  readonly value: boolean;
  readonly destructive?: boolean;
  readonly testId: string;
}

/** A small alert over the sheet; it answers with the chosen action's value. */
class FamilyAlertRoute extends AppRoute<boolean> {
  /**
   * Title and message arrive as finished strings, resolved by the caller before the push; the
   * action labels stay as copies and are resolved when the alert is drawn.
   */
  constructor(
    readonly testId: string,
    readonly title: string,
    readonly message: string,
    readonly actions: readonly DialogAction[],
  ) {
    super();
  }

  get animation(): AnimationController | null {
    return null;
  }

  render(): ReactNode {
    return createElement(FamilyAlert, { route: this });
  }
}

function FamilyAlert({ route }: { readonly route: FamilyAlertRoute }) {
  const dark = useDarkTheme();
  const blue = dark ? 0xff0a84ff : 0xff0062cc;
  const line = dark ? 0xff545458 : 0xffc6c6c8;
  const answer = (value: boolean) => {
    // A press on a route that is no longer current is ignored, so one alert gives at most one
    // answer.
    if (route.isCurrent) route.navigator?.pop(value);
  };
  return (
    <AlertDialogFrame
      testId={route.testId}
      titleId={`${route.testId}-title`}
      messageId={`${route.testId}-message`}
    >
      <div style={{ padding: "19px 16px 17px" }}>
        <div id={`${route.testId}-title`} style={{ fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>
          {route.title}
        </div>
        <div id={`${route.testId}-message`} style={{ marginTop: 4, fontSize: 13, lineHeight: 1.35 }}>
          {route.message}
        </div>
      </div>
      {route.actions.map((action) => (
        <AlertDialogAction
          key={action.testId}
          testId={action.testId}
          color={action.destructive ? familyDestructiveColor(dark) : blue}
          stackedRule={line}
          onPress={() => answer(action.value)}
        >
          {appCopy(action.label)}
        </AlertDialogAction>
      ))}
    </AlertDialogFrame>
  );
}

/** The sheet's notice: "提示", the message through the label table, and "好". */
export async function showFamilyNotice(stack: RouteStack, message: string): Promise<void> {
  // Waiting for the push means callers continue only once the notice is closed. How it was closed
  // makes no difference, so the result is dropped.
  await stack.push(
    new FamilyAlertRoute("family-settings-notice", appCopy(FAMILY_SETTINGS_COPY.notice), appLabel(message), [
      { label: FAMILY_SETTINGS_COPY.ok, value: true, testId: "family-settings-notice-ok" },
    ]),
  );
}

/** Asks whether the unsaved name and wallpaper changes may go; a dismissal keeps editing. */
export async function confirmFamilyDiscard(stack: RouteStack): Promise<boolean> {
  // True stands for dropping the changes: "Keep editing" carries false, and the red "Discard
  // changes" carries true.
  const answer = await stack.push(
    new FamilyAlertRoute(
      "family-settings-discard",
      appCopy(FAMILY_SETTINGS_COPY.discardTitle),
      appCopy(FAMILY_SETTINGS_COPY.discardContent),
      [
        { label: FAMILY_SETTINGS_COPY.keepEditing, value: false, testId: "family-settings-keep-editing" },
        {
          label: FAMILY_SETTINGS_COPY.discard,
          value: true,
          destructive: true,
          testId: "family-settings-discard-changes",
        },
      ],
    ),
  );
  // A dismissal brings no true, so the comparison makes it false and the edits stay.
  return answer === true;
}

/** Asks before signing out on this phone; a dismissal keeps the session. */
export async function confirmFamilySignOut(stack: RouteStack): Promise<boolean> {
  // The title and text are looked up by their Simplified Chinese label, while the two button
  // labels carry their three languages inline.
  const answer = await stack.push(
    new FamilyAlertRoute(
      "family-settings-sign-out",
      appLabel("退出登录？"),
      appLabel(
        "退出本机登录，联网后撤销当前云端会话。家庭和本机局域网授权保留，重新登录该账号后可继续使用。",
      ),
      [
        { label: ["取消", "取消", "Cancel"], value: false, testId: "family-settings-sign-out-cancel" },
        {
          label: ["退出登录", "登出", "Sign out"],
          value: true,
          destructive: true,
          testId: "family-settings-sign-out-confirm",
        },
      ],
    ),
  );
  // Only the red action yields true; cancelling and closing without a choice both end as false.
  return answer === true;
}
