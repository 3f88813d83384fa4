import type { ReactNode } from "react";
import {
  CLOUD_LEGAL_DOCUMENT_TYPES,
  type CloudLegalDocumentType,
  LanguageSettingsRow,
  showCloudLegalDocumentDialog,
} from "../account";
import { AccountDeletionPage } from "../account/deletion";
import { LoginDevicesPage } from "../account/devices";
import { SettingsPressButton, SettingsPressGroup } from "../kit/press";
import { type RouteStack, useRouteStack } from "../kit/route";
import { AppSettingsSheet, settingsSheetColors, showAppPageSheet, usePageSheetTitleId } from "../kit/sheet";
import { type AppCopy, appCopy, appLabel, COMMON_COPY, useAppLanguageController } from "../kit/text";
import { argbToCss, useAppTheme } from "../kit/theme";
import type { FamilySettingsBinding } from "./FamilySettingsBinding";

/**
 * Opens the account's settings in a page sheet: until the account settings pages exist, this
 * small sheet adds a home, leads to the signed-in devices and the account's deletion, offers the language
 * choice and the legal documents, and signs out.
 */
export function showAccountSettingsStandIn(
  stack: RouteStack,
  binding: FamilySettingsBinding,
): Promise<unknown> {
  return showAppPageSheet(stack, () => <AccountSettingsStandIn binding={binding} />);
}

const ADD_HOME: AppCopy = ["添加家庭", "加入家庭", "Add home"];

// The system red of destructive rows.
const DESTRUCTIVE = "#ff3b30";

const LEGAL_LINKS = {
  terms: ["用户协议", "用戶協議", "Terms"],
  privacy: ["隐私政策", "隱私政策", "Privacy policy"],
} as const satisfies Record<CloudLegalDocumentType, AppCopy>;
// The system blue is too light on the grouped background for small text: darker shades that reach 4.5:1.
const LINK_LIGHT = "#0062cc";
const LINK_DARK = "#409cff";
const LINK = {
  border: "none",
  background: "none",
  font: "inherit",
  fontSize: 12,
  minHeight: 36,
  padding: "0 8px",
  cursor: "pointer",
} as const;

function AccountSettingsStandIn({ binding }: { readonly binding: FamilySettingsBinding }) {
  const stack = useRouteStack();
  const theme = useAppTheme();
  const language = useAppLanguageController();
  // The title stays a label and the page a builder, so both are made again while the sheet draws
  // and follow a change of language.
  const openPage = (titleLabel: string, page: () => ReactNode) =>
    void showAppPageSheet(stack, () => <AccountPageSheet titleLabel={titleLabel}>{page()}</AccountPageSheet>);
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
  const showLegal = (type: CloudLegalDocumentType) =>
    void showCloudLegalDocumentDialog(COMMON_COPY.close, { stack }, type);
  const card = { background: theme.card.color, borderRadius: 13, overflow: "hidden" } as const;
  return (
    <AppSettingsSheet id="account-settings" title={appLabel("账户与安全")} doneLabel="完成">
      <div style={{ padding: "72px 16px 32px", display: "flex", flexDirection: "column", gap: 20 }}>
        <SettingsPressGroup style={card}>
          {row("account-settings-add-home", appCopy(ADD_HOME), () => {
            stack.pop();
            void binding.onHomeAction({ action: "add" });
          })}
        </SettingsPressGroup>
        <SettingsPressGroup style={card}>
          {row("account-settings-devices", appLabel("登录设备"), () =>
            openPage("登录设备", () => <LoginDevicesPage client={binding.client} />),
          )}
          {row(
            "account-settings-deletion",
            appLabel("注销账号"),
            () =>
              openPage("注销账号", () => (
                <AccountDeletionPage client={binding.client} deleted={signOutEverywhere} />
              )),
            DESTRUCTIVE,
          )}
        </SettingsPressGroup>
        {language ? (
          <div data-testid="account-language-row">
            <LanguageSettingsRow controller={language} icon={<GlobeBadge />} />
          </div>
        ) : null}
        <SettingsPressGroup style={card}>
          {row(
            "account-settings-sign-out",
            appLabel("退出登录"),
            () => {
              stack.pop();
              void binding.signOut();
            },
            DESTRUCTIVE,
          )}
        </SettingsPressGroup>
        <div style={{ display: "flex", justifyContent: "center", gap: 16 }}>
          {CLOUD_LEGAL_DOCUMENT_TYPES.map((type) => (
            <button
              key={type}
              type="button"
              data-testid={`homes-legal-${type}`}
              onClick={() => showLegal(type)}
              style={{ ...LINK, color: theme.brightness === "dark" ? LINK_DARK : LINK_LIGHT }}
            >
              {appCopy(LEGAL_LINKS[type])}
            </button>
          ))}
        </div>
      </div>
    </AppSettingsSheet>
  );
}

/** The language card's leading badge: a white globe on a 30 px grey square. */
function GlobeBadge() {
  const theme = useAppTheme();
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: 30,
        height: 30,
        borderRadius: 7,
        background: theme.text.bodyMedium.color,
      }}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <g fill="none" stroke="#fff" strokeWidth="1.7">
          <circle cx="12" cy="12" r="9" />
          <ellipse cx="12" cy="12" rx="4" ry="9" />
          <path d="M3 12h18M5 7.5h14M5 16.5h14" />
        </g>
      </svg>
    </span>
  );
}

/** One account page in its own sheet, under a bar with a back button and the page's title. */
function AccountPageSheet({
  titleLabel,
  children,
}: {
  readonly titleLabel: string;
  readonly children: ReactNode;
}) {
  const stack = useRouteStack();
  const titleId = usePageSheetTitleId();
  const theme = useAppTheme();
  const colors = settingsSheetColors(theme.brightness === "dark");
  return (
    // Absolute, not fixed: on a tablet the page fills the sheet's card, not the window.
    <div style={{ position: "absolute", inset: 0, overflow: "hidden", background: theme.pageBackground }}>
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
          background: argbToCss(colors.bar),
          borderBottom: `0.5px solid ${argbToCss(colors.divider)}`,
          zIndex: 1,
        }}
      >
        <button
          type="button"
          data-testid="account-page-back"
          aria-label={appLabel("返回")}
          onClick={() => stack.pop()}
          style={{
            border: "none",
            background: "none",
            color: theme.primary,
            fontSize: 28,
            padding: "0 17px",
          }}
        >
          ‹
        </button>
        <h2
          id={titleId}
          data-testid="account-page-title"
          style={{ margin: 0, fontSize: 17, fontWeight: 600, color: argbToCss(colors.title) }}
        >
          {appLabel(titleLabel)}
        </h2>
      </div>
    </div>
  );
}
