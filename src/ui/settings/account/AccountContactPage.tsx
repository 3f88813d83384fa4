/*
 * Shows one account contact, phone or e-mail, in a card with a row below it that opens the change
 * sheet. A press runs change(), which pushes the sheet on the surrounding route stack and waits
 * for it to end. Meanwhile a ref and a state flag block a second opening. A contact confirmed in
 * the sheet goes to the parent through onConfirmed, and the page itself stores nothing: the new
 * value appears only when the parent passes a new currentValue.
 */
import { useEffect, useRef, useState } from "react";
import { SettingsPressButton } from "../../kit/press";
import { InteractiveHorizontalPopGestureBlocker, useRouteStack } from "../../kit/route";
import { showAppPageSheet } from "../../kit/sheet";
import { appCopy } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import type { AccountContactClient } from "./AccountContactChangeController";
import { AccountContactChangeSheet } from "./AccountContactChangeSheet";
import {
  ACCOUNT_ICONS,
  AccountIcon,
  AccountPageScroll,
  type AccountPageScrollProps,
  accountCardStyle,
} from "./accountPageParts";
import { ACCOUNT_ACCENT, accountPagesColors } from "./accountPagesColors";
import { ACCOUNT_PAGES_COPY } from "./accountPagesTexts";
import { CONTACT_COPY, type ContactKind, contactChangeTitle } from "./contactChangeTexts";

/** Parameters of AccountContactPage. */
export interface AccountContactPageProps extends AccountPageScrollProps {
  /**
   * Also forms the prefix of the test ids, such as "account-phone-change", and selects the icon,
   * description and row title.
   */
  readonly kind: ContactKind;
  /** The current contact, "" when none. */
  readonly currentValue: string;
  /** Receives the confirmed new contact while the page is shown. */
  readonly onConfirmed: (value: string) => void;
  /** None in the settings sheet's demo mode. */
  readonly client: AccountContactClient | null;
  /** Whether the link or change row is enabled. */
  readonly canEdit: boolean;
}

/** One contact of the account with the row that links or changes it in the change sheet. */
export function AccountContactPage(props: AccountContactPageProps) {
  const colors = accountPagesColors(useDarkTheme());
  const stack = useRouteStack();
  const [opening, setOpening] = useState(false);
  // Doubles the opening state because a ref changes at once, while the state is seen only after
  // the next render. Two presses before that render would both find opening false.
  const openingRef = useRef(false);
  const mounted = useRef(true);
  // Holds the props of the latest render, so a callback made when the sheet opened still reaches
  // the current onConfirmed and canEdit.
  const live = useRef(props);
  live.current = props;
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { kind } = props;
  const prefix = `account-${kind}`;
  // A value of only spaces counts as no contact, so it shows the "not linked" text and the linking
  // title.
  const linking = props.currentValue.trim() === "";

  const change = async () => {
    if (openingRef.current || !live.current.canEdit) return;
    openingRef.current = true;
    setOpening(true);
    try {
      // The sheet gets kind, currentValue and client from the render whose press opened it; only
      // onConfirmed is looked up afresh.
      await showAppPageSheet(stack, () => (
        <AccountContactChangeSheet
          kind={kind}
          currentValue={props.currentValue}
          client={props.client}
          onConfirmed={(value) => {
            // A confirmation that arrives after the page has gone is dropped.
            if (mounted.current) live.current.onConfirmed(value);
          }}
        />
      ));
    } finally {
      // Runs when the sheet fails as well as when it closes, otherwise the row would stay blocked.
      // The ref is released in either case, the state only while mounted.
      openingRef.current = false;
      if (mounted.current) setOpening(false);
    }
  };

  return (
    <AccountPageScroll
      testId={`${prefix}-detail-scroll`}
      pageTestId={`${prefix}-detail-page`}
      colors={colors}
      scrollRef={props.scrollRef}
      onScroll={props.onScroll}
      scrollLocked={props.scrollLocked}
    >
      <InteractiveHorizontalPopGestureBlocker>
        <div
          data-testid={`${prefix}-info-card`}
          style={{
            ...accountCardStyle(colors),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 10,
            padding: "24px 20px",
            textAlign: "center",
            marginBottom: 20,
          }}
        >
          <AccountIcon
            icon={kind === "email" ? ACCOUNT_ICONS.envelope : ACCOUNT_ICONS.phone}
            size={44}
            color={argbToCss(ACCOUNT_ACCENT)}
          />
          <div
            data-testid={`${prefix}-current-value`}
            style={{
              fontSize: 22,
              fontWeight: 700,
              color: argbToCss(colors.label),
              overflowWrap: "anywhere",
            }}
          >
            {linking ? appCopy(ACCOUNT_PAGES_COPY.notLinked) : props.currentValue}
          </div>
          <div style={{ fontSize: 13, lineHeight: 1.4, color: argbToCss(colors.secondaryLabel) }}>
            {appCopy(kind === "email" ? CONTACT_COPY.emailDescription : CONTACT_COPY.phoneDescription)}
          </div>
        </div>
      </InteractiveHorizontalPopGestureBlocker>
      <InteractiveHorizontalPopGestureBlocker>
        <div style={accountCardStyle(colors)}>
          <SettingsPressButton
            testId={`${prefix}-change`}
            minHeight={54}
            onPress={props.canEdit && !opening ? () => void change() : undefined}
          >
            <span
              style={{
                fontSize: 17,
                color: argbToCss(props.canEdit ? ACCOUNT_ACCENT : colors.disabledLabel),
              }}
            >
              {appCopy(contactChangeTitle(kind, linking))}
            </span>
          </SettingsPressButton>
        </div>
      </InteractiveHorizontalPopGestureBlocker>
    </AccountPageScroll>
  );
}
