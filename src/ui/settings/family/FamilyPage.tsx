/*
 * Draws the settings page of one home from its props and keeps no state of its own. Edits travel
 * upwards through callbacks, and the page shows the result once the parent renders it again with
 * new props. Two separate rules limit what can be done: canEditAppearance governs the name and the
 * wallpaper, while a null callback disables inviting or removing. The member rows and the name
 * field are small components below the page that follow the same pattern. Section titles and some
 * row titles are given as Simplified Chinese labels, other texts as copy triples.
 */
import type { RefObject } from "react";
import { mdiIcon } from "../../../core/device";
import { MdiGlyph } from "../../kit/icon";
import { SettingsPressButton } from "../../kit/press";
import { InteractiveHorizontalPopGestureBlocker } from "../../kit/route";
import { AppLabel, appCopy } from "../../kit/text";
import { argbToCss, avatarLabelForNickname, useDarkTheme } from "../../kit/theme";
import { WallpaperPreviewPicker } from "../wallpaper";
import type { FamilyMember } from "./familyMembers";
import {
  FAMILY_ACCENT,
  FAMILY_GREY,
  type FamilySettingsColors,
  familyDestructiveColor,
} from "./familySettingsColors";
import {
  FamilyPageScroll,
  InsetDivider,
  SectionTitle,
  SettingsCard,
  SettingsRow,
} from "./familySettingsParts";
import { FAMILY_SETTINGS_COPY } from "./familySettingsTexts";

const SHIELD = mdiIcon(0xf0498);
const PLUS = mdiIcon(0xf0415);
const CLEAR = mdiIcon(0xf0159);

/** Parameters of FamilyPage. */
export interface FamilyPageProps {
  /**
   * Already chosen for the current theme by the parent; the page passes it on to its cards, rows
   * and name field.
   */
  readonly colors: FamilySettingsColors;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Attached to the name input and also used by the clear button to focus it, so it must be the
   * same ref for the field's whole life.
   */
  readonly nameRef: RefObject<HTMLInputElement | null>;
  readonly locked: boolean;
  readonly onScroll: () => void;
  /**
   * The input is controlled by this value: typed text stays visible only if the parent stores what
   * onNameChanged reports and passes it back.
   */
  readonly name: string;
  /** A plain member sees the name and wallpaper but cannot change them. */
  readonly canEditAppearance: boolean;
  /**
   * Receives the full new text on each edit, and an empty string from the clear button. Nothing is
   * trimmed or checked on the way.
   */
  readonly onNameChanged: (name: string) => void;
  /**
   * Called on Enter without an argument, so the parent submits the name it holds from the last
   * onNameChanged.
   */
  readonly onSubmitName: () => void;
  /**
   * Drawn in the order given, without sorting. Each accountId must be unique because it serves as
   * the React key. An empty list leaves just the invite button in the card.
   */
  readonly members: readonly FamilyMember[];
  readonly onOpenMember: (accountId: string) => void;
  /**
   * Null keeps the invite button on the page but gives it no press handler.
   */
  readonly onInvite: (() => void) | null;
  readonly wallpaperIndex: number;
  readonly onWallpaper: (index: number) => void;
  readonly onOpenAccount: () => void;
  /** The owner removes the home; anyone else leaves it. */
  readonly owner: boolean;
  /**
   * Null keeps the button visible, dims its text to 0.4 opacity and removes its press handler. The
   * owner flag changes only the wording, so the parent must supply the callback that fits it.
   */
  readonly onRemoveHome: (() => void) | null;
}

/** The family page: the home's name, its members, its wallpaper, the account row and leave/remove. */
export function FamilyPage(props: FamilyPageProps) {
  const colors = props.colors;
  // Needed only for the destructive colour of the last button, which is not part of the colors
  // palette.
  const dark = useDarkTheme();
  // Every member row is followed by a divider, the last one parting it from the invite button. The
  // divider's test id checks for the last position first: three members give "owner", the second
  // member's accountId and "invite", while a single member gives "invite" and no "owner".
  return (
    <FamilyPageScroll
      colors={colors}
      locked={props.locked}
      scrollRef={props.scrollRef}
      onScroll={props.onScroll}
      testId="family-settings-scroll-view"
    >
      <SectionTitle title="家庭名称" />
      <InteractiveHorizontalPopGestureBlocker>
        <FamilyNameField
          colors={colors}
          inputRef={props.nameRef}
          value={props.name}
          readOnly={!props.canEditAppearance}
          onChanged={props.onNameChanged}
          onSubmitted={props.onSubmitName}
        />
      </InteractiveHorizontalPopGestureBlocker>
      {props.canEditAppearance ? null : (
        <div
          data-testid="family-appearance-read-only"
          style={{ fontSize: 13, color: argbToCss(FAMILY_GREY), padding: "8px 16px 0" }}
        >
          {appCopy(FAMILY_SETTINGS_COPY.readOnly)}
        </div>
      )}
      <SectionTitle title="家庭成员" />
      <SettingsCard colors={colors} testId="family-members-card">
        {props.members.map((member, index) => (
          <div key={member.accountId}>
            <MemberRow colors={colors} member={member} onPress={() => props.onOpenMember(member.accountId)} />
            <InsetDivider
              colors={colors}
              testId={
                index === props.members.length - 1
                  ? "family-member-divider-invite"
                  : index === 0
                    ? "family-member-divider-owner"
                    : `family-member-divider-${member.accountId}`
              }
            />
          </div>
        ))}
        <SettingsPressButton
          testId="invite-family-member-button"
          onPress={props.onInvite ?? undefined}
          minHeight={45}
        >
          <span style={{ display: "flex", alignItems: "center", gap: 12, color: argbToCss(FAMILY_ACCENT) }}>
            <span
              data-testid="invite-family-member-plus"
              style={{ width: 38, display: "flex", justifyContent: "center" }}
            >
              <MdiGlyph icon={PLUS} size={27} color={argbToCss(FAMILY_ACCENT)} />
            </span>
            <span style={{ fontSize: 17 }}>{appCopy(FAMILY_SETTINGS_COPY.inviteMember)}</span>
          </span>
        </SettingsPressButton>
      </SettingsCard>
      <SectionTitle title="家庭墙纸" />
      <InteractiveHorizontalPopGestureBlocker>
        <div
          data-testid="family-wallpaper-section"
          aria-disabled={!props.canEditAppearance || undefined}
          style={{ pointerEvents: props.canEditAppearance ? undefined : "none" }}
        >
          <WallpaperPreviewPicker
            selectedIndex={props.wallpaperIndex}
            onChanged={props.onWallpaper}
            keyPrefix="family"
            optionKeyPrefix="wallpaper-option"
            checkKeyPrefix="wallpaper-option-check"
          />
        </div>
      </InteractiveHorizontalPopGestureBlocker>
      <SectionTitle title="账户设置" />
      <SettingsCard colors={colors}>
        <SettingsRow
          colors={colors}
          testId="family-account-row"
          title="账户与安全"
          onPress={props.onOpenAccount}
          leading={
            <span
              data-testid="family-account-icon"
              style={{
                width: 30,
                height: 30,
                borderRadius: 7,
                background: argbToCss(FAMILY_GREY),
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <MdiGlyph icon={SHIELD} size={20} color="#ffffff" />
            </span>
          }
        />
      </SettingsCard>
      <div style={{ height: 32 }} />
      <SettingsCard colors={colors}>
        <SettingsPressButton testId="remove-family-button" onPress={props.onRemoveHome ?? undefined}>
          <span
            style={{
              width: "100%",
              textAlign: "center",
              fontSize: 17,
              color: argbToCss(familyDestructiveColor(dark)),
              opacity: props.onRemoveHome ? 1 : 0.4,
            }}
          >
            {appCopy(props.owner ? FAMILY_SETTINGS_COPY.removeHome : FAMILY_SETTINGS_COPY.leaveHome)}
          </span>
        </SettingsPressButton>
      </SettingsCard>
    </FamilyPageScroll>
  );
}

/**
 * One pressable member row: avatar, nickname over role, and a chevron. It reports a press without
 * an argument, as the page has already bound the accountId.
 */
function MemberRow(props: {
  readonly colors: FamilySettingsColors;
  readonly member: FamilyMember;
  readonly onPress: () => void;
}) {
  const { member, colors } = props;
  // This label is both the text in the avatar circle and the suffix of the row's test ids, so the
  // ids follow the nickname and not the accountId.
  const avatar = avatarLabelForNickname(member.nickname);
  // Ownership is tested first, so a member with both flags set is shown as owner. The role stays a
  // Simplified Chinese label here and is handed to AppLabel for display.
  const role = member.isOwner ? "所有者" : member.isAdministrator ? "管理员" : "成员";
  return (
    <SettingsPressButton testId={`family-member-row-${avatar}`} onPress={props.onPress} minHeight={60}>
      <span style={{ display: "flex", alignItems: "center", gap: 15, width: "100%" }}>
        <span
          data-testid={`family-member-avatar-${avatar}`}
          style={{
            width: 38,
            height: 38,
            borderRadius: 19,
            background: argbToCss(FAMILY_GREY),
            color: "#fff",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 16,
          }}
        >
          <span data-testid={`family-member-avatar-label-${avatar}`}>{avatar}</span>
        </span>
        <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <span style={{ fontSize: 17, color: argbToCss(colors.label) }}>{member.nickname}</span>
          <span style={{ fontSize: 13, color: argbToCss(FAMILY_GREY) }}>
            <AppLabel label={role} />
          </span>
        </span>
        <MdiGlyph icon={mdiIcon(0xf0142)} size={16} color={argbToCss(colors.chevron)} />
      </span>
    </SettingsPressButton>
  );
}

/** The one-line name field with its clear button while focused and not empty. */
function FamilyNameField(props: {
  readonly colors: FamilySettingsColors;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly value: string;
  /**
   * Blocks typing and also hides the clear button, which would otherwise change the name through
   * onChanged without touching the input.
   */
  readonly readOnly: boolean;
  readonly onChanged: (name: string) => void;
  readonly onSubmitted: () => void;
}) {
  const colors = props.colors;
  // The clear button's presence depends on readOnly and value alone; focus plays no part in it. It
  // disappears as soon as the parent passes back an empty value.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        borderRadius: 10,
        background: argbToCss(colors.card),
        minHeight: 50,
        padding: "0 8px 0 16px",
      }}
    >
      <input
        ref={props.inputRef}
        data-testid="family-name-field"
        aria-label={appCopy(FAMILY_SETTINGS_COPY.nameSection)}
        value={props.value}
        readOnly={props.readOnly}
        enterKeyHint="done"
        autoComplete="off"
        onChange={(event) => props.onChanged(event.target.value)}
        onKeyDown={(event) => {
          // Enter submits and its default action is cancelled, so it cannot also submit a
          // surrounding form. The field is not blurred here; closing the keyboard is left to the
          // parent.
          if (event.key === "Enter") {
            event.preventDefault();
            props.onSubmitted();
          }
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          fontFamily: "inherit",
          fontSize: 17,
          color: argbToCss(colors.label),
          padding: "13px 0",
        }}
      />
      {!props.readOnly && props.value !== "" ? (
        <button
          type="button"
          data-testid="family-name-clear-button"
          aria-label={appCopy(["清除", "清除", "Clear"])}
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => {
            // Clearing goes through the same callback as typing, so the parent sees an ordinary
            // edit to an empty name. It does not submit.
            props.onChanged("");
            // Puts the caret back in the input, so a new name can be typed at once after the
            // button was pressed.
            props.inputRef.current?.focus();
          }}
          style={{
            minWidth: 34,
            minHeight: 44,
            border: "none",
            background: "transparent",
            opacity: 0.72,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <MdiGlyph icon={CLEAR} size={18} color={argbToCss(FAMILY_GREY)} />
        </button>
      ) : null}
    </div>
  );
}
