import type { ReactNode } from "react";
import { AccountDeletionPage } from "../account/deletion";
import { LoginDevicesPage } from "../account/devices";
import { SettingsPressButton, SettingsPressGroup } from "../kit/press";
import { type RouteStack, useRouteStack } from "../kit/route";
import { AppSettingsSheet, showAppPageSheet, useDarkTheme, usePageSheetTitleId } from "../kit/sheet";
import { appLabel, appText } from "../kit/text";
import type { FamilySettingsBinding } from "./FamilySettingsBinding";

/**
 * Opens the account's settings in a page sheet: until the account settings pages exist, this
 * small sheet leads to the signed-in devices and the account's deletion, and signs out.
 */
export function showAccountSettingsStandIn(
  stack: RouteStack,
  binding: FamilySettingsBinding,
): Promise<unknown> {
  return showAppPageSheet(stack, () => <AccountSettingsStandIn binding={binding} />);
}

function AccountSettingsStandIn({ binding }: { readonly binding: FamilySettingsBinding }) {
  const stack = useRouteStack();
  const dark = useDarkTheme();
  const openPage = (title: string, page: ReactNode) =>
    void showAppPageSheet(stack, () => <AccountPageSheet title={title}>{page}</AccountPageSheet>);
  const signOutEverywhere = async () => {
    // The deleted account has no session left: every sheet goes, and the shell signs out.
    while (stack.current) stack.pop();
    await binding.onHomeAction({ action: "logout" });
  };
  const row = (testId: string, label: string, onPress: () => void, color?: string) => (
    <SettingsPressButton testId={testId} onPress={onPress}>
      <span style={{ display: "block", padding: "14px 16px", fontSize: 17, color }}>{label}</span>
    </SettingsPressButton>
  );
  return (
    <AppSettingsSheet id="account-settings" title={appText("账号", "帳號", "Account")} doneLabel="完成">
      <div style={{ padding: "72px 16px 32px" }}>
        <SettingsPressGroup
          style={{ background: dark ? "#1c1c1e" : "#fff", borderRadius: 13, overflow: "hidden" }}
        >
          {row("account-settings-devices", appLabel("登录设备"), () =>
            openPage(appLabel("登录设备"), <LoginDevicesPage client={binding.client} />),
          )}
          {row("account-settings-sign-out", appText("退出登录", "登出", "Sign out"), () => {
            stack.pop();
            void binding.signOut();
          })}
          {row(
            "account-settings-deletion",
            appLabel("注销账号"),
            () =>
              openPage(
                appLabel("注销账号"),
                <AccountDeletionPage client={binding.client} deleted={signOutEverywhere} />,
              ),
            "#ff3b30",
          )}
        </SettingsPressGroup>
      </div>
    </AppSettingsSheet>
  );
}

/** One account page in its own sheet, under a bar with a back button and the page's title. */
function AccountPageSheet({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const stack = useRouteStack();
  const titleId = usePageSheetTitleId();
  const dark = useDarkTheme();
  return (
    // Absolute, not fixed: on a tablet the page fills the sheet's card, not the window.
    <div
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: dark ? "#000" : "#f2f2f7" }}
    >
      {children}
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: 58,
          display: "flex",
          alignItems: "center",
          gap: 4,
          background: dark ? "#1c1c1e" : "#f7f7fa",
          borderBottom: `0.5px solid ${dark ? "#38383a" : "#c6c6c8"}`,
          zIndex: 1,
        }}
      >
        <button
          type="button"
          data-testid="account-page-back"
          aria-label={appText("返回", "返回", "Back")}
          onClick={() => stack.pop()}
          style={{ border: "none", background: "none", color: "#1abcf2", fontSize: 28, padding: "0 17px" }}
        >
          ‹
        </button>
        <h2
          id={titleId}
          style={{ margin: 0, fontSize: 17, fontWeight: 600, color: dark ? "#fff" : "#1c1c1e" }}
        >
          {title}
        </h2>
      </div>
    </div>
  );
}
