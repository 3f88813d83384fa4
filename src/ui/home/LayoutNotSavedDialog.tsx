import { createElement, type ReactNode } from "react";
import type { AnimationController } from "../kit/animation";
import { AlertDialogAction, AlertDialogFrame } from "../kit/dialog";
import { AppRoute, type RouteStack } from "../kit/route";
import { appText } from "../kit/text";
import { useDarkTheme } from "../kit/theme";

/**
 * The alert after a failed save of the home's arrangement: "Keep editing" pops it with false,
 * "Reload saved layout" with true; a dismissal gives nothing, which keeps editing too.
 */
export class LayoutNotSavedRoute extends AppRoute<boolean> {
  get animation(): AnimationController | null {
    return null;
  }

  render(): ReactNode {
    return createElement(LayoutNotSavedDialog, { route: this });
  }
}

/** Asks on `stack` whether to reload the saved layout; true only for that answer. */
export async function confirmLayoutReload(stack: RouteStack): Promise<boolean> {
  return (await stack.push(new LayoutNotSavedRoute())) === true;
}

function LayoutNotSavedDialog({ route }: { readonly route: LayoutNotSavedRoute }) {
  const dark = useDarkTheme();
  const answer = (value: boolean) => {
    if (route.isCurrent) route.navigator?.pop(value);
  };
  // The light theme's blue is darker than the system blue, which reads below 4.5:1 on the alert.
  const blue = dark ? 0xff0a84ff : 0xff0062cc;
  const line = dark ? 0xff545458 : 0xffc6c6c8;
  return (
    <AlertDialogFrame
      testId="layout-not-saved-dialog"
      titleId="layout-not-saved-title"
      messageId="layout-not-saved-message"
    >
      <div style={{ padding: "19px 16px 17px" }}>
        <div id="layout-not-saved-title" style={{ fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>
          {appText("排列未保存", "排列尚未儲存", "Layout not saved")}
        </div>
        <div id="layout-not-saved-message" style={{ marginTop: 4, fontSize: 13, lineHeight: 1.35 }}>
          {appText(
            "请检查网络和配置权限；其他设备也可能已更新排列。本次拖动已保留，可继续编辑后重试，或放弃本次拖动并恢复已保存排列。",
            "請檢查網路和設定權限；其他裝置也可能已更新排列。本次拖動已保留，可繼續編輯後重試，或放棄本次拖動並恢復已儲存排列。",
            "Check your connection and permissions; another device may have updated the layout. Keep editing and retry, or discard your changes and reload the saved layout.",
          )}
        </div>
      </div>
      <AlertDialogAction
        color={blue}
        stackedRule={line}
        testId="layout-keep-editing"
        onPress={() => answer(false)}
      >
        {appText("继续编辑", "繼續編輯", "Keep editing")}
      </AlertDialogAction>
      <AlertDialogAction
        color={blue}
        stackedRule={line}
        testId="layout-reload-saved"
        onPress={() => answer(true)}
      >
        {appText("恢复已保存排列", "恢復已儲存排列", "Reload saved layout")}
      </AlertDialogAction>
    </AlertDialogFrame>
  );
}
