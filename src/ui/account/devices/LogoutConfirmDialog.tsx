import { createElement, type ReactNode } from "react";
import type { AnimationController } from "../../kit/animation";
import { AlertDialogAction, AlertDialogFrame } from "../../kit/dialog";
import { AppRoute, type RouteStack } from "../../kit/route";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { ACCOUNT_FONT_STACK } from "../accountFont";
import { loginDevicesTexts } from "./loginDevicesTexts";

/**
 * The confirmation of a device sign-out: an alert over a dimmed barrier that a tap outside does
 * not close. Popped with true by "Sign out"; Cancel (or back) gives false or nothing.
 */
export class LogoutConfirmRoute extends AppRoute<boolean> {
  constructor(readonly all: boolean) {
    super();
  }

  get animation(): AnimationController | null {
    return null;
  }

  render(): ReactNode {
    return createElement(LogoutConfirmDialog, { route: this });
  }
}

/** Asks on `stack` whether to sign out one device or all others; true only for "Sign out". */
export async function confirmDeviceLogout(stack: RouteStack, all: boolean): Promise<boolean> {
  return (await stack.push(new LogoutConfirmRoute(all))) === true;
}

function LogoutConfirmDialog(props: { readonly route: LogoutConfirmRoute }) {
  const dark = useDarkTheme();
  const { route } = props;
  const answer = (value: boolean) => {
    if (route.isCurrent) route.navigator?.pop(value);
  };
  const red = dark ? 0xffff453a : 0xffff3b30;
  // The light theme's blue is darker than the system blue, which reads at 3.9:1 on the alert.
  const blue = dark ? 0xff0a84ff : 0xff0062cc;
  const line = dark ? 0xff545458 : 0xffc6c6c8;
  return (
    <AlertDialogFrame
      testId="device-logout-dialog"
      titleId="device-logout-title"
      fontFamily={ACCOUNT_FONT_STACK}
    >
      <div style={{ padding: "19px 16px 17px" }}>
        <div id="device-logout-title" style={{ fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>
          {loginDevicesTexts.dialogTitle(route.all)}
        </div>
        <div style={{ marginTop: 4, fontSize: 13, lineHeight: 1.35 }}>
          {loginDevicesTexts.dialogMessage()}
        </div>
      </div>
      <div style={{ display: "flex", borderTop: `0.5px solid ${argbToCss(line)}` }}>
        <AlertDialogAction color={blue} onPress={() => answer(false)}>
          {loginDevicesTexts.cancel()}
        </AlertDialogAction>
        <div style={{ width: 0.5, backgroundColor: argbToCss(line) }} />
        <AlertDialogAction color={red} bold testId="confirm-device-logout" onPress={() => answer(true)}>
          {loginDevicesTexts.signOut()}
        </AlertDialogAction>
      </div>
    </AlertDialogFrame>
  );
}
