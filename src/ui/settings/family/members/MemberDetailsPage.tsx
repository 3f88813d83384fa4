/*
 * Renders one family member's details from props alone: identity and contacts on top, then the
 * administrator switch with its note, then ownership transfer and removal. It holds no state and
 * applies no role rules of its own beyond shielding the owner. What the viewer may do arrives as
 * callbacks, where null means refused. A press goes straight to the callback, and its result
 * becomes visible when the parent passes a new member or flag. Any confirmation question is
 * therefore the callback's business.
 */
import type { RefObject } from "react";
import { SettingsPressButton } from "../../../kit/press";
import { appCopy } from "../../../kit/text";
import { argbToCss, avatarLabelForNickname, useDarkTheme } from "../../../kit/theme";
import { accountPagesColors } from "../../account";
import { AccountSwitch } from "../../account/accountPageParts";
import type { FamilyMember } from "../familyMembers";
import {
  FAMILY_ACCENT,
  FAMILY_GREY,
  type FamilySettingsColors,
  familyDestructiveColor,
} from "../familySettingsColors";
import { FamilyPageScroll, SectionTitle, SettingsCard } from "../familySettingsParts";

/**
 * Each entry is ordered Simplified Chinese, Traditional Chinese, English, and `appCopy` picks by
 * position, so a swapped pair would show the wrong language without a type error. `as const` keeps
 * the entries as three-element tuples, which `note` requires; plain arrays would not compile
 * there.
 */
const TEXTS = {
  makeAdministrator: ["设为管理员", "設為管理員", "Make administrator"],
  ownerNote: [
    "家庭所有者拥有管理此家庭的全部权限，管理员权限无法关闭。",
    "家庭擁有者具有全部管理權限，無法關閉其管理員權限。",
    "The owner has full home management access. Their administrator role cannot be disabled.",
  ],
  administratorNote: [
    "管理员可以添加和移除配件、场景及其他成员，并更改家庭设置。",
    "管理員可新增及移除配件、場景與其他成員，並變更家庭設定。",
    "Administrators can manage accessories, scenes, members and home settings.",
  ],
  transfer: ["转让所有权", "轉讓所有權", "Transfer ownership"],
  transferNote: [
    "将家庭所有权转让给此成员，你将失去所有者权限。",
    "將家庭所有權轉讓給此成員，你將失去擁有者權限。",
    "Transfer home ownership to this member. You will lose owner permissions.",
  ],
  remove: ["移除成员", "移除成員", "Remove member"],
} as const;

/** Parameters of MemberDetailsPage; an absent action is not offered. */
export interface MemberDetailsPageProps {
  /**
   * Also decides on its own what an owner's page leaves out: with `isOwner` set, the switch is
   * disabled and both buttons are gone, whatever callbacks are passed.
   */
  readonly member: FamilyMember;
  /** This member's administrator change runs: a spinner stands in for the switch. */
  readonly administratorChanging: boolean;
  readonly colors: FamilySettingsColors;
  /**
   * Created by the parent and handed through to the scroll view, so the parent can reach the
   * scrolling element.
   */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly locked: boolean;
  readonly onScroll: () => void;
  /**
   * Null leaves the switch visible but disabled, so viewers without the right still see the
   * member's current state. The argument is the requested value; the page does not store it, and
   * the switch follows `member` afterwards.
   */
  readonly onAdministratorChanged: ((value: boolean) => void) | null;
  /**
   * Null drops the button together with its card, unlike the switch, which stays.
   */
  readonly onRemove: (() => void) | null;
  /**
   * Null drops the button, its card and the warning below it. When the callbacks follow
   * `memberDetailActions`, they are all null while the sheet is busy, so transfer and removal
   * disappear during a running role change and return after it.
   */
  readonly onTransfer: (() => void) | null;
}

/** One member: the avatar, nickname and contacts, the administrator switch, transfer and removal. */
export function MemberDetailsPage(props: MemberDetailsPageProps) {
  const { member, colors } = props;
  // Needed beside `colors` because the destructive red and the switch's palette are chosen by
  // theme here, not taken from the prop.
  const dark = useDarkTheme();
  const avatar = avatarLabelForNickname(member.nickname);
  // Matches `administratorOn` in the role rules: an owner counts as on even if the administrator
  // flag were false, so owner true with administrator false still gives on.
  const switchOn = member.isOwner || member.isAdministrator;
  // Both conditions are needed: the owner stays locked even if a callback is passed, and any other
  // member is locked when it is null. A plain member with a callback gives an enabled switch that
  // is off.
  const switchEnabled = !member.isOwner && props.onAdministratorChanged !== null;
  const red = argbToCss(familyDestructiveColor(dark));
  // Without a test id the attribute is undefined and React omits it, as happens for the transfer
  // warning.
  const note = (text: readonly [string, string, string], testId?: string) => (
    <div
      data-testid={testId}
      style={{ fontSize: 13, lineHeight: 1.35, color: argbToCss(FAMILY_GREY), padding: "8px 16px 0" }}
    >
      {appCopy(text)}
    </div>
  );
  // Only null hides the line. An empty string would still render an empty row and take up the
  // column's gap, so blank contacts must be turned into null before they get here. The key
  // completes the test id: "phone" gives member-details-phone-text.
  const line = (value: string | null, key: "phone" | "email") =>
    value === null ? null : (
      <div data-testid={`member-details-${key}-text`} style={{ fontSize: 15, color: argbToCss(FAMILY_GREY) }}>
        {value}
      </div>
    );
  // The spinner replaces the switch instead of covering it, so no second change can be started
  // from here while one runs. Its keyframes are rendered along with it, so the animation does not
  // depend on a stylesheet elsewhere. Transfer and removal each test the owner flag and their own
  // callback separately, so an administrator viewing a plain member gets removal without transfer.
  return (
    <div data-testid="member-details-page" style={{ position: "absolute", inset: 0 }}>
      <FamilyPageScroll
        colors={colors}
        locked={props.locked}
        scrollRef={props.scrollRef}
        onScroll={props.onScroll}
        testId="member-details-scroll-view"
      >
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, paddingTop: 8 }}
        >
          <span
            data-testid="member-details-avatar"
            style={{
              width: 72,
              height: 72,
              borderRadius: 36,
              background: argbToCss(FAMILY_GREY),
              color: "#fff",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 30,
              marginBottom: 8,
            }}
          >
            <span data-testid="member-details-avatar-label">{avatar}</span>
          </span>
          <div
            data-testid="member-details-nickname-text"
            style={{ fontSize: 22, fontWeight: 600, color: argbToCss(colors.label), textAlign: "center" }}
          >
            {member.nickname}
          </div>
          {line(member.phone, "phone")}
          {line(member.email, "email")}
        </div>
        <SectionTitle title="权限" />
        <SettingsCard colors={colors}>
          <div style={{ display: "flex", alignItems: "center", minHeight: 52, padding: "0 16px", gap: 12 }}>
            <span
              data-testid="member-details-administrator-label"
              style={{
                flex: 1,
                fontSize: 17,
                color: argbToCss(colors.label),
                opacity: member.isOwner ? 0.5 : 1,
              }}
            >
              {appCopy(TEXTS.makeAdministrator)}
            </span>
            {props.administratorChanging ? (
              <span
                data-testid="member-details-administrator-loading"
                role="status"
                style={{
                  width: 22,
                  height: 22,
                  boxSizing: "border-box",
                  borderRadius: "50%",
                  border: "2px solid rgba(128, 128, 128, 0.35)",
                  borderTopColor: "rgba(128, 128, 128, 0.9)",
                  animation: "vexto-kit-spin 0.8s linear infinite",
                }}
              >
                <style>{"@keyframes vexto-kit-spin { to { transform: rotate(360deg); } }"}</style>
              </span>
            ) : (
              <AccountSwitch
                value={switchOn}
                disabled={!switchEnabled}
                label={appCopy(TEXTS.makeAdministrator)}
                testId="member-details-administrator-switch"
                colors={accountPagesColors(dark)}
                accent={FAMILY_ACCENT}
                onChange={(value) => props.onAdministratorChanged?.(value)}
              />
            )}
          </div>
        </SettingsCard>
        {note(
          member.isOwner ? TEXTS.ownerNote : TEXTS.administratorNote,
          "member-details-permission-description",
        )}
        {!member.isOwner && props.onTransfer !== null ? (
          <>
            <div style={{ height: 24 }} />
            <SettingsCard colors={colors}>
              <SettingsPressButton testId="transfer-home-ownership-button" onPress={props.onTransfer}>
                <span style={{ width: "100%", textAlign: "center", fontSize: 17, color: red }}>
                  {appCopy(TEXTS.transfer)}
                </span>
              </SettingsPressButton>
            </SettingsCard>
            {note(TEXTS.transferNote)}
          </>
        ) : null}
        {!member.isOwner && props.onRemove !== null ? (
          <>
            <div style={{ height: 24 }} />
            <SettingsCard colors={colors}>
              <SettingsPressButton testId="remove-family-member-button" onPress={props.onRemove}>
                <span style={{ width: "100%", textAlign: "center", fontSize: 17, color: red }}>
                  {appCopy(TEXTS.remove)}
                </span>
              </SettingsPressButton>
            </SettingsCard>
          </>
        ) : null}
      </FamilyPageScroll>
    </div>
  );
}
