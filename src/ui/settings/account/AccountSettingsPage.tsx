/*
 * Renders the account settings page from its props: an avatar, two cards of account rows, an
 * optional language row and a logout card. Profile texts flow in and are shown as given, except
 * that a blank e-mail or phone is replaced by a notice. Presses flow back out through the
 * callbacks, and those of the account rows first pass one gate that withholds the handler while
 * the page is disabled. The card, row and badge helpers below only do layout and take their
 * colours from the palette chosen at the top of each render.
 */
import type { ReactNode } from "react";
import type { MdiIcon } from "../../../core/device";
import { LanguageSettingsRow } from "../../account";
import { SettingsPressButton, SettingsPressGroup } from "../../kit/press";
import { InteractiveHorizontalPopGestureBlocker } from "../../kit/route";
import { AppLabel, appCopy, useAppLanguageController } from "../../kit/text";
import { argbToCss, avatarLabelForNickname, useDarkTheme } from "../../kit/theme";
import type { AccountEditKind } from "./AccountEditPageController";
import {
  ACCOUNT_ICONS,
  AccountChevron,
  AccountDivider,
  AccountIcon,
  AccountPageScroll,
  type AccountPageScrollProps,
  accountCardStyle,
} from "./accountPageParts";
import { type AccountPagesColors, accountDestructiveColor, accountPagesColors } from "./accountPagesColors";
import { ACCOUNT_PAGES_COPY } from "./accountPagesTexts";

/** Parameters of AccountSettingsPage; it holds no state and hands every action back. */
export interface AccountSettingsPageProps extends AccountPageScrollProps {
  /** Whether the six account rows may be pressed (the online profile has arrived). */
  readonly enabled: boolean;
  /**
   * Shown untrimmed in its row; the avatar label is derived from the same text, "M" for "  Mia "
   * and "?" for an empty one.
   */
  readonly nickname: string;
  /** "" when none. */
  readonly email: string;
  /** "" when none. */
  readonly phone: string;
  /** Opens the edit or contact page of an item. */
  readonly onEdit: (kind: AccountEditKind) => Promise<void> | void;
  /** Signs out; without it the logout button looks enabled and does nothing. */
  readonly onLogout?: (() => void) | null;
  /** Opens the signed-in devices page; without it the row is hidden. */
  readonly onLoginDevices?: (() => void) | null;
  /** Opens the account deletion page; without it the row is hidden. */
  readonly onDeleteAccount?: (() => void) | null;
}

/**
 * Minimum height in pixels, shared by the account rows and the logout button so that the cards
 * keep one rhythm.
 */
const ROW_HEIGHT = 58;

/**
 * Who is signed in and the account's items (nickname, e-mail, phone, password, signed-in devices,
 * deletion), then the language choice and the logout button.
 */
export function AccountSettingsPage(props: AccountSettingsPageProps) {
  // Needed twice: for the page palette and, separately, for the destructive colour of the logout
  // label.
  const dark = useDarkTheme();
  const colors = accountPagesColors(dark);
  // Falsy when the page is rendered outside a language scope, as in the tests; the language row is
  // then left out altogether.
  const language = useAppLanguageController();
  // Turns an action into a press handler, or into undefined when the page is not enabled or there
  // is no action. Undefined is what makes a row report itself as disabled, so returning a function
  // that does nothing would leave the row looking pressable. For example, with `enabled` false the
  // nickname row gets undefined and a click never reaches `onEdit`. The `void` drops whatever the
  // action returns, such as the promise `onEdit` may give, because a press handler returns
  // nothing.
  const press = (action: (() => unknown) | null | undefined) =>
    props.enabled && action ? () => void action() : undefined;
  // Trimming only decides whether the value is blank: "" and "   " both become the "not linked"
  // text, while any other value is shown with its spaces intact. The nickname does not go through
  // here, so an empty nickname stays empty.
  const contact = (value: string) => (value.trim() === "" ? appCopy(ACCOUNT_PAGES_COPY.notLinked) : value);
  return (
    <AccountPageScroll
      testId="account-settings-scroll-view"
      pageTestId="account-settings-page"
      colors={colors}
      scrollRef={props.scrollRef}
      onScroll={props.onScroll}
      scrollLocked={props.scrollLocked}
    >
      <div
        data-testid="account-settings-avatar"
        style={{
          alignSelf: "center",
          width: 84,
          height: 84,
          borderRadius: 42,
          backgroundColor: argbToCss(colors.badge),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          marginBottom: 24,
        }}
      >
        <span data-testid="account-settings-avatar-label" style={{ color: "#fff", fontSize: 36 }}>
          {avatarLabelForNickname(props.nickname)}
        </span>
      </div>
      <AccountCard colors={colors}>
        <AccountRow
          testId="account-nickname-row"
          label="昵称"
          icon={ACCOUNT_ICONS.person}
          value={props.nickname}
          colors={colors}
          onPress={press(() => props.onEdit("nickname"))}
        />
        <AccountDivider colors={colors} indent={58} testId="account-divider-nickname-email" />
        <AccountRow
          testId="account-email-row"
          label="邮箱"
          icon={ACCOUNT_ICONS.envelope}
          value={contact(props.email)}
          colors={colors}
          onPress={press(() => props.onEdit("email"))}
        />
        <AccountDivider colors={colors} indent={58} testId="account-divider-email-phone" />
        <AccountRow
          testId="account-phone-row"
          label="手机号"
          icon={ACCOUNT_ICONS.phone}
          value={contact(props.phone)}
          colors={colors}
          onPress={press(() => props.onEdit("phone"))}
        />
      </AccountCard>
      <AccountCard colors={colors}>
        <AccountRow
          testId="account-password-row"
          label="密码修改"
          icon={ACCOUNT_ICONS.padlock}
          colors={colors}
          onPress={press(() => props.onEdit("password"))}
        />
        {props.onLoginDevices ? (
          <>
            <AccountDivider colors={colors} indent={58} testId="account-divider-password-devices" />
            <AccountRow
              testId="account-login-devices-row"
              label="登录设备"
              icon={ACCOUNT_ICONS.phoneUpright}
              colors={colors}
              onPress={press(props.onLoginDevices)}
            />
          </>
        ) : null}
        {props.onDeleteAccount ? (
          <>
            <AccountDivider colors={colors} indent={58} testId="account-divider-devices-deletion" />
            <AccountRow
              testId="account-deletion-row"
              label="注销账号"
              icon={ACCOUNT_ICONS.personCross}
              colors={colors}
              onPress={press(props.onDeleteAccount)}
            />
          </>
        ) : null}
      </AccountCard>
      {language ? (
        <div data-testid="account-language-row" style={{ marginBottom: 20 }}>
          <LanguageSettingsRow
            controller={language}
            icon={<AccountRowIcon icon={ACCOUNT_ICONS.globe} colors={colors} />}
          />
        </div>
      ) : null}
      <AccountCard colors={colors}>
        <SettingsPressButton
          testId="account-logout-button"
          minHeight={ROW_HEIGHT}
          onPress={() => props.onLogout?.()}
        >
          <span style={{ fontSize: 17, color: argbToCss(accountDestructiveColor(dark)) }}>
            <AppLabel label="退出登录" />
          </span>
        </SettingsPressButton>
      </AccountCard>
    </AccountPageScroll>
  );
}

/** A card of rows that share one pressed state; touches on it start neither swipe nor sheet drag. */
function AccountCard(props: { readonly colors: AccountPagesColors; readonly children: ReactNode }) {
  // The gesture blocker sits outside the press group, so it covers the whole card and not just
  // single rows. The bottom margin is written after the spread card style and so takes precedence
  // over a margin that style might set.
  return (
    <InteractiveHorizontalPopGestureBlocker>
      <SettingsPressGroup style={{ ...accountCardStyle(props.colors), marginBottom: 20 }}>
        {props.children}
      </SettingsPressGroup>
    </InteractiveHorizontalPopGestureBlocker>
  );
}

/** The 30 px grey badge with a white icon at the start of a row. */
function AccountRowIcon(props: { readonly icon: MdiIcon; readonly colors: AccountPagesColors }) {
  // `flex: none` keeps the badge at its full width when a long value squeezes the row. The
  // language row is handed this same badge, which keeps its icon in line with the account rows.
  return (
    <span
      style={{
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: 30,
        height: 30,
        borderRadius: 7,
        backgroundColor: argbToCss(props.colors.badge),
      }}
    >
      <AccountIcon icon={props.icon} size={20} color="#fff" />
    </span>
  );
}

/**
 * Lays out one row as badge, label, value and chevron. The label keeps its natural width and the
 * value takes the rest, so a long e-mail address is cut with an ellipsis instead of pushing the
 * label or chevron away.
 */
function AccountRow(props: {
  /**
   * Also the base of the value's test id, which appends "-value"; renaming it changes both.
   */
  readonly testId: string;
  /**
   * The Chinese source text, which `AppLabel` turns into the language in force; "昵称" reads
   * "Nickname" in English.
   */
  readonly label: string;
  readonly icon: MdiIcon;
  /**
   * Left out by rows that have nothing to show, such as password and devices. Its span is still
   * rendered, empty, because its flexible width is what pushes the chevron to the far end.
   */
  readonly value?: string;
  readonly colors: AccountPagesColors;
  /**
   * Required but may be undefined, so that a caller has to pass on the result of the gate;
   * undefined disables the row.
   */
  readonly onPress: (() => void) | undefined;
}) {
  const { colors } = props;
  return (
    <SettingsPressButton testId={props.testId} minHeight={ROW_HEIGHT} onPress={props.onPress}>
      <span style={{ display: "flex", alignItems: "center", gap: 12, flex: 1, minWidth: 0 }}>
        <AccountRowIcon icon={props.icon} colors={colors} />
        <span style={{ flex: "none", fontSize: 17, color: argbToCss(colors.label), whiteSpace: "nowrap" }}>
          <AppLabel label={props.label} />
        </span>
        <span
          data-testid={`${props.testId}-value`}
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: "end",
            fontSize: 17,
            color: argbToCss(colors.secondaryLabel),
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {props.value ?? ""}
        </span>
        <AccountChevron colors={colors} />
      </span>
    </SettingsPressButton>
  );
}
