/*
 * Draws two scrolling pages of the family settings sheet, the list of homes and the rows of the
 * account. Neither component keeps state: what they show comes in through props, and a press goes
 * back out through a callback, so a change appears only once the owner renders again with new
 * props. Both hand the owner's scroll ref, lock flag and scroll callback to the same scroll frame.
 * The one action handled here is opening a legal document, which needs the route stack read during
 * render.
 */
import type { RefObject } from "react";
import { mdiIcon } from "../../../core/device";
import {
  CLOUD_LEGAL_DOCUMENT_TYPES,
  type CloudLegalDocumentType,
  LanguageSettingsRow,
  showCloudLegalDocumentDialog,
} from "../../account";
import { MdiGlyph } from "../../kit/icon";
import { SettingsPressButton } from "../../kit/press";
import { useRouteStack } from "../../kit/route";
import { appCopy, appLabel, COMMON_COPY, useAppLanguageController } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import {
  FAMILY_ACCENT,
  FAMILY_GREY,
  type FamilySettingsColors,
  familyDestructiveColor,
} from "./familySettingsColors";
import { FamilyPageScroll, SectionTitle, SettingsCard } from "./familySettingsParts";

/*
 * Small stand-ins for the homes page and the account page while their full pages are built
 * elsewhere: the sheet's page stack, moves and gestures work on them unchanged.
 */

const LOCATION = mdiIcon(0xf0d1f);
/**
 * Each entry holds one label in the order `appCopy` takes it: simplified Chinese, traditional
 * Chinese, English. The keys are looked up by document type in the link row, so a type added to
 * `CLOUD_LEGAL_DOCUMENT_TYPES` needs an entry here too.
 */
const LEGAL_LINKS = {
  terms: ["用户协议", "用戶協議", "Terms"],
  privacy: ["隐私政策", "隱私政策", "Privacy policy"],
} as const;
const CHEVRON_RIGHT = mdiIcon(0xf0142);

/** The account's homes: one row each, the open home marked, and the add-home row. */
export function FamilyHomesList(props: {
  readonly colors: FamilySettingsColors;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly locked: boolean;
  readonly onScroll: () => void;
  /**
   * While true, the home rows and the add-home row get no press handler, so a tap during
   * reordering can't open a home or start adding one.
   */
  readonly editing: boolean;
  /**
   * Rows appear in exactly this order, with no sorting here. Ids must be unique, because each one
   * is its row's React key.
   */
  readonly homeIds: readonly string[];
  /**
   * Names by home id. A home may be absent, for example before its name is known; its row then
   * shows the id.
   */
  readonly homeNames: Readonly<Record<string, string>>;
  /**
   * Compared with each row's id to place the location mark; an id that isn't in `homeIds` marks no
   * row.
   */
  readonly currentHomeId: string;
  readonly onOpenHome: (homeId: string) => void;
  readonly onAddHome: () => void;
}) {
  const colors = props.colors;
  return (
    <div data-testid="homes-page" style={{ position: "absolute", inset: 0 }}>
      <FamilyPageScroll
        colors={colors}
        locked={props.locked}
        scrollRef={props.scrollRef}
        onScroll={props.onScroll}
        testId="homes-scroll-view"
      >
        <div
          data-testid="homes-section-title-家庭"
          style={{ fontSize: 13, color: argbToCss(FAMILY_GREY), padding: "22px 16px 8px" }}
        >
          家庭
        </div>
        <SettingsCard colors={colors} testId="homes-list-card">
          {props.homeIds.map((id) => {
            // With ids "a" and "b" and names { a: "Villa" }, the rows read "Villa" and "b". Only a
            // missing name falls back: `??` keeps an empty string as it is.
            const name = props.homeNames[id] ?? id;
            // The key follows the id, so a renamed home keeps its row, while the test id follows
            // the shown name and changes with it.
            return (
              <SettingsPressButton
                key={id}
                testId={`home-row-${name}`}
                minHeight={52}
                onPress={props.editing ? undefined : () => props.onOpenHome(id)}
              >
                <span style={{ display: "flex", alignItems: "center", gap: 8, width: "100%" }}>
                  <span style={{ flex: 1, fontSize: 17, color: argbToCss(colors.label) }}>{name}</span>
                  {id === props.currentHomeId ? (
                    <span data-testid="current-home-indicator">
                      <MdiGlyph icon={LOCATION} size={18} color={argbToCss(FAMILY_ACCENT)} />
                    </span>
                  ) : null}
                  <MdiGlyph icon={CHEVRON_RIGHT} size={16} color={argbToCss(colors.chevron)} />
                </span>
              </SettingsPressButton>
            );
          })}
          <SettingsPressButton
            testId="add-new-home-button"
            minHeight={52}
            onPress={props.editing ? undefined : props.onAddHome}
          >
            <span style={{ fontSize: 17, color: argbToCss(props.editing ? colors.chevron : FAMILY_ACCENT) }}>
              {appCopy(["添加新家…", "新增家庭…", "Add home…"])}
            </span>
          </SettingsPressButton>
        </SettingsCard>
      </FamilyPageScroll>
    </div>
  );
}

/** The account's own rows: the profile as shown, signed-in devices, deletion and sign-out. */
export function FamilyAccountRows(props: {
  readonly colors: FamilySettingsColors;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly locked: boolean;
  readonly onScroll: () => void;
  readonly nickname: string;
  readonly email: string;
  readonly phone: string;
  /**
   * Null means the action is not available now: the row stays in place but is dimmed and can't be
   * pressed. The same holds for the three callbacks below.
   */
  readonly onLoginDevices: (() => void) | null;
  readonly onAccountDeletion: (() => void) | null;
  readonly onLogout: (() => void) | null;
  readonly onAddHome: (() => void) | null;
}) {
  const colors = props.colors;
  const dark = useDarkTheme();
  // Read here because hooks can't be called in a click handler; the legal links pass it on when
  // they open their dialog.
  const stack = useRouteStack();
  // May be absent, in which case the language row is left out.
  const language = useAppLanguageController();
  // A read-only row: it gets no press handler, so tapping the nickname, email or phone does
  // nothing. The label goes through `appLabel`, while the value is the user's own text and is
  // shown untranslated.
  const line = (label: string, value: string, testId: string) => (
    <SettingsPressButton testId={testId} minHeight={52}>
      <span style={{ display: "flex", width: "100%", fontSize: 17, color: argbToCss(colors.label) }}>
        <span style={{ flex: 1 }}>{appLabel(label)}</span>
        <span style={{ color: argbToCss(FAMILY_GREY) }}>{value}</span>
      </span>
    </SettingsPressButton>
  );
  // Builds a pressable row. One `run` value decides both the handler and the opacity (1 or 0.4),
  // so a row can't look enabled while doing nothing. `destructive` changes only the colour, which
  // depends on the theme; any confirmation is up to the callback.
  const action = (label: string, testId: string, run: (() => void) | null, destructive: boolean) => (
    <SettingsPressButton testId={testId} minHeight={52} onPress={run ?? undefined}>
      <span
        style={{
          fontSize: 17,
          color: argbToCss(destructive ? familyDestructiveColor(dark) : colors.label),
          opacity: run ? 1 : 0.4,
        }}
      >
        {appLabel(label)}
      </span>
    </SettingsPressButton>
  );
  return (
    <div data-testid="account-settings-page" style={{ position: "absolute", inset: 0 }}>
      <FamilyPageScroll
        colors={colors}
        locked={props.locked}
        scrollRef={props.scrollRef}
        onScroll={props.onScroll}
        testId="account-settings-scroll-view"
      >
        <SectionTitle title="账户与安全" />
        <SettingsCard colors={colors}>
          {action("添加家庭", "account-settings-add-home", props.onAddHome, false)}
        </SettingsCard>
        <div style={{ height: 24 }} />
        <SettingsCard colors={colors}>
          {line("昵称", props.nickname, "account-nickname-row")}
          {line("邮箱", props.email, "account-email-row")}
          {line("手机号", props.phone, "account-phone-row")}
        </SettingsCard>
        <div style={{ height: 24 }} />
        <SettingsCard colors={colors}>
          {action("登录设备", "account-settings-devices", props.onLoginDevices, false)}
          {action("注销账号", "account-settings-deletion", props.onAccountDeletion, true)}
        </SettingsCard>
        <div style={{ height: 24 }} />
        {language ? (
          <div data-testid="account-language-row" style={{ marginTop: 24 }}>
            <LanguageSettingsRow controller={language} />
          </div>
        ) : null}
        <div style={{ height: 24 }} />
        <SettingsCard colors={colors}>
          {action("退出登录", "account-settings-sign-out", props.onLogout, true)}
        </SettingsCard>
        <div style={{ display: "flex", justifyContent: "center", gap: 16, marginTop: 16 }}>
          {CLOUD_LEGAL_DOCUMENT_TYPES.map((type: CloudLegalDocumentType) => (
            <button
              key={type}
              type="button"
              data-testid={`homes-legal-${type}`}
              onClick={() => void showCloudLegalDocumentDialog(COMMON_COPY.close, { stack }, type)}
              style={{
                border: "none",
                background: "none",
                font: "inherit",
                fontSize: 12,
                minHeight: 36,
                color: dark ? "#409cff" : "#0062cc",
              }}
            >
              {appCopy(LEGAL_LINKS[type])}
            </button>
          ))}
        </div>
      </FamilyPageScroll>
    </div>
  );
}
