/*
 * Draws the sheet in which an account's e-mail address or phone number is replaced, or linked if
 * there is none yet. The state and the rules sit in a controller made once per mounted sheet; the
 * components render its state and hand typing and button presses back to it. An effect starts the
 * controller on mount and stops it on unmount, which ends the countdown and forgets the password
 * and code. One main button serves every step, and the fields give way to a short note once the
 * change is confirmed.
 */
import { type CSSProperties, type ReactNode, useContext, useEffect, useState } from "react";
import { PageSheetDragGestureBlocker, useRouteStack } from "../../kit/route";
import { AppSettingsSheet } from "../../kit/sheet";
import { type AppCopy, appCopy } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { PlatformContext } from "../../PlatformContext";
import {
  AccountContactChangeController,
  type AccountContactClient,
  type ContactChangeState,
  canSendContactCode,
  canVerifyContact,
  contactLinking,
  contactSame,
} from "./AccountContactChangeController";
import { ACCOUNT_ICONS, AccountIcon, accountCardStyle } from "./accountPageParts";
import {
  ACCOUNT_ACCENT,
  type AccountPagesColors,
  accountDestructiveColor,
  accountPagesColors,
} from "./accountPagesColors";
import { CONTACT_COPY, type ContactKind, contactChangeTitle, sendCodeLabel } from "./contactChangeTexts";

/** Parameters of AccountContactChangeSheet. */
export interface AccountContactChangeSheetProps {
  /**
   * Selects the wording, the icon, the input types and the prefix of the test ids.
   */
  readonly kind: ContactKind;
  /** The current contact, "" when none (the sheet then links one). */
  readonly currentValue: string;
  /** None in the settings sheet's demo mode. */
  readonly client: AccountContactClient | null;
  /** Gets the contact as the cloud stored it, once confirmed. */
  readonly onConfirmed: (value: string) => void;
}

/**
 * The change of one contact in up to three steps: a code to the current contact (or, when linking,
 * the account password), a code to the new one, and the result.
 */
export function AccountContactChangeSheet(props: AccountContactChangeSheetProps) {
  // May hold no platform or no haptics; the sheet then works the same without the click.
  const platform = useContext(PlatformContext);
  // The initialiser runs on the first render only, so the controller keeps the props it was given
  // then. Later changes to kind, currentValue, client or onConfirmed do not reach an open sheet;
  // it has to be mounted anew for that.
  const [controller] = useState(
    () =>
      new AccountContactChangeController({
        kind: props.kind,
        currentValue: props.currentValue,
        client: props.client,
        onConfirmed: props.onConfirmed,
        selectionClick: () => platform?.haptics?.selectionClick(),
      }),
  );
  // Uses stop, not dispose, on cleanup because the same controller may be started again: React's
  // strict mode runs effects twice in development. A confirmation under way at unmount still
  // reaches onConfirmed, while other late results are dropped.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const state = useObservable(controller);
  const stack = useRouteStack();
  const dark = useDarkTheme();
  const colors = accountPagesColors(dark);
  const { kind, step } = state;
  // Gives test ids such as "account-email-change" or "account-phone-code-field"; the id of the
  // content block also carries the step, as in "account-email-current-step".
  const prefix = `account-${kind}`;
  // Derived from the current value, which the controller never rewrites, so the title keeps its
  // linking or changing form through to the last step.
  const linking = contactLinking(state);
  const verified = step === "verified";
  const secondary = argbToCss(colors.secondaryLabel);

  // The verified step must be tested first, since the last branch takes everything that is not
  // "current" as the new contact's step. When linking, the sheet opens on that step, so the
  // headings for the current contact are not used.
  const heading: AppCopy = verified
    ? CONTACT_COPY.saved
    : step === "current"
      ? kind === "email"
        ? CONTACT_COPY.verifyCurrentEmail
        : CONTACT_COPY.verifyCurrentPhone
      : kind === "email"
        ? CONTACT_COPY.verifyNewEmail
        : CONTACT_COPY.verifyNewPhone;
  // Contacts are shown as they are, while fixed texts go through appCopy. The confirmed value is
  // set in the same update as the verified step; the fallback only satisfies its nullable type.
  const subline = verified
    ? (state.confirmedValue ?? "")
    : step === "current"
      ? state.currentValue
      : appCopy(
          linking
            ? kind === "email"
              ? CONTACT_COPY.linkEmail
              : CONTACT_COPY.linkPhone
            : CONTACT_COPY.currentVerified,
        );

  // Only the step for the new contact swaps its label while busy; the first step keeps its label
  // and is just disabled.
  const mainLabel: AppCopy = verified
    ? CONTACT_COPY.done
    : step === "current"
      ? CONTACT_COPY.next
      : state.busy
        ? CONTACT_COPY.processing
        : CONTACT_COPY.confirm;
  // The verified test is needed here because canVerifyContact is false on that step, which would
  // leave the closing button disabled.
  const mainEnabled = verified || canVerifyContact(state);
  const onMain = () => {
    if (verified) {
      // Closes without a result, as the confirmed contact was already handed over through
      // onConfirmed.
      stack.pop(null);
      return;
    }
    // Taking the focus off the field lets an on-screen keyboard close before the request runs. The
    // optional calls cover a missing active element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The promise can be left alone because continue catches a failed request itself and turns it
    // into the error text in the state.
    void controller.continue();
  };

  // The doneLabel texts are Chinese for done once verified and for cancel before that, since
  // leaving earlier abandons the change.
  return (
    <AppSettingsSheet
      id={`${prefix}-change`}
      title={appCopy(contactChangeTitle(kind, linking))}
      doneAlignment="left"
      doneLabel={verified ? "完成" : "取消"}
      avoidKeyboard
    >
      <div
        data-testid={`${prefix}-${step}-step`}
        style={{ padding: "82px 20px 28px", display: "flex", flexDirection: "column", gap: 14 }}
      >
        <div style={{ alignSelf: "center" }}>
          <AccountIcon
            icon={
              verified
                ? ACCOUNT_ICONS.checkCircle
                : kind === "email"
                  ? ACCOUNT_ICONS.envelope
                  : ACCOUNT_ICONS.phone
            }
            size={48}
            color={argbToCss(ACCOUNT_ACCENT)}
          />
        </div>
        <h3
          style={{
            margin: 0,
            textAlign: "center",
            fontSize: 22,
            fontWeight: 700,
            color: argbToCss(colors.label),
          }}
        >
          {appCopy(heading)}
        </h3>
        <div
          data-testid={`${prefix}-step-detail`}
          style={{ textAlign: "center", fontSize: 15, color: secondary, overflowWrap: "anywhere" }}
        >
          {subline}
        </div>
        {verified ? (
          <Hint colors={colors} copy={CONTACT_COPY.updated} />
        ) : (
          <StepFields controller={controller} state={state} colors={colors} dark={dark} />
        )}
        <PageSheetDragGestureBlocker>
          <button
            type="button"
            data-testid={`${prefix}-continue`}
            disabled={!mainEnabled}
            onClick={onMain}
            style={{
              width: "100%",
              height: 50,
              marginTop: 8,
              border: "none",
              borderRadius: 12,
              font: "inherit",
              fontSize: 17,
              fontWeight: 600,
              color: "#fff",
              backgroundColor: argbToCss(ACCOUNT_ACCENT),
              opacity: mainEnabled ? 1 : 0.4,
              cursor: mainEnabled ? "pointer" : "default",
            }}
          >
            {appCopy(mainLabel)}
          </button>
        </PageSheetDragGestureBlocker>
      </div>
    </AppSettingsSheet>
  );
}

/**
 * Shows the inputs for the steps before the result. Each input displays the controller's state, so
 * a character the controller filters out, such as a letter in the code, does not appear. The
 * password card shows only when linking and goes once the cloud has accepted the password, even if
 * the code request that follows fails. The field for the new contact belongs to the second step,
 * while the code card serves both.
 */
function StepFields(props: {
  readonly controller: AccountContactChangeController;
  readonly state: ContactChangeState;
  readonly colors: AccountPagesColors;
  readonly dark: boolean;
}) {
  const { controller, state, colors } = props;
  const { kind } = state;
  const prefix = `account-${kind}`;
  const linking = contactLinking(state);
  // The code may be typed before one has been requested; the main button additionally waits for a
  // challenge that matches the contact. Locking the field while busy keeps the digits shown equal
  // to those being checked.
  const codeEnabled = !state.busy && state.verificationEnabled === true;
  // The controller tests the same rule again in sendCode, so the look of the button and what a
  // press does stay in step.
  const sendEnabled = canSendContactCode(state);
  // verificationEnabled has three values, so null and false are compared separately: null shows
  // the checking note, false the unavailable one, true neither. The hint about an identical
  // contact also needs non-blank text, because when linking an empty field equals the empty
  // current value and would show the hint before anything was typed.
  return (
    <>
      {state.verificationEnabled === null ? <Hint colors={colors} copy={CONTACT_COPY.checking} /> : null}
      {state.verificationEnabled === false ? (
        <Hint colors={colors} copy={CONTACT_COPY.unavailable} testId={`${prefix}-unavailable`} />
      ) : null}
      {linking && !state.authorized ? (
        <>
          <ContactCard colors={colors}>
            <input
              data-testid={`${prefix}-password-field`}
              type="password"
              value={state.password}
              disabled={state.busy}
              placeholder={appCopy(CONTACT_COPY.passwordPlaceholder)}
              aria-label={appCopy(CONTACT_COPY.passwordPlaceholder)}
              autoComplete="current-password"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              onChange={(event) => controller.setPassword(event.currentTarget.value)}
              style={fieldStyle(colors)}
            />
          </ContactCard>
          <Hint colors={colors} copy={CONTACT_COPY.passwordHint} />
        </>
      ) : null}
      {state.step === "next" ? (
        <>
          <ContactCard colors={colors}>
            <input
              data-testid={`${prefix}-value-field`}
              type={kind === "email" ? "email" : "tel"}
              inputMode={kind === "email" ? "email" : "tel"}
              autoComplete={kind === "email" ? "email" : "tel"}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={state.targetText}
              disabled={state.busy}
              placeholder={appCopy(
                kind === "email" ? CONTACT_COPY.newEmailPlaceholder : CONTACT_COPY.newPhonePlaceholder,
              )}
              aria-label={appCopy(
                kind === "email" ? CONTACT_COPY.newEmailPlaceholder : CONTACT_COPY.newPhonePlaceholder,
              )}
              onChange={(event) => controller.setTarget(event.currentTarget.value)}
              style={fieldStyle(colors)}
            />
          </ContactCard>
          {state.targetText.trim() !== "" && contactSame(state) ? (
            <Hint colors={colors} copy={CONTACT_COPY.differentContact} testId={`${prefix}-same-hint`} />
          ) : null}
          {kind === "phone" ? <Hint colors={colors} copy={CONTACT_COPY.phoneRegion} /> : null}
        </>
      ) : null}
      <ContactCard colors={colors}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <input
            data-testid={`${prefix}-code-field`}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            value={state.code}
            disabled={!codeEnabled}
            placeholder={appCopy(CONTACT_COPY.codePlaceholder)}
            aria-label={appCopy(CONTACT_COPY.codePlaceholder)}
            onChange={(event) => controller.setCode(event.currentTarget.value)}
            style={{ ...fieldStyle(colors), flex: 1, minWidth: 0 }}
          />
          <button
            type="button"
            data-testid={`${prefix}-send-code`}
            disabled={!sendEnabled}
            onClick={() => void controller.sendCode()}
            style={{
              flex: "none",
              border: "none",
              background: "none",
              font: "inherit",
              fontSize: 15,
              padding: "0 4px 0 8px",
              whiteSpace: "nowrap",
              color: sendEnabled ? argbToCss(ACCOUNT_ACCENT) : argbToCss(colors.disabledLabel),
              cursor: sendEnabled ? "pointer" : "default",
            }}
          >
            {appCopy(sendCodeLabel(state.cooldownSeconds))}
          </button>
        </div>
      </ContactCard>
      {state.error ? (
        <div
          data-testid={`${prefix}-code-error`}
          role="alert"
          style={{
            fontSize: 13,
            lineHeight: 1.4,
            padding: "0 4px",
            color: argbToCss(accountDestructiveColor(props.dark)),
          }}
        >
          {appCopy(state.error)}
        </div>
      ) : null}
      <Hint colors={colors} copy={CONTACT_COPY.codeHint} />
    </>
  );
}

/**
 * Strips the input of its own border, outline and background so that the surrounding card looks
 * like the field. The code input adds flex 1 and minWidth 0 on top, which lets it shrink and leave
 * room for the send button beside it.
 */
function fieldStyle(colors: AccountPagesColors): CSSProperties {
  return {
    width: "100%",
    height: 52,
    boxSizing: "border-box",
    border: "none",
    outline: "none",
    background: "transparent",
    font: "inherit",
    fontSize: 17,
    padding: 0,
    color: argbToCss(colors.label),
  };
}

/** A field card; touches in it never start the sheet's drag. */
function ContactCard(props: { readonly colors: AccountPagesColors; readonly children: ReactNode }) {
  // The padding comes after the spread so that it wins over any in the shared card style. It is
  // horizontal only; the height comes from the 52 px input inside.
  return (
    <PageSheetDragGestureBlocker>
      <div style={{ ...accountCardStyle(props.colors), padding: "0 16px" }}>{props.children}</div>
    </PageSheetDragGestureBlocker>
  );
}

/**
 * A small note in the secondary colour, used for explanations and conditions; failures are drawn
 * separately, with the alert role and the destructive colour.
 */
function Hint(props: {
  readonly colors: AccountPagesColors;
  /**
   * Passed unresolved and turned into text by appCopy on each render.
   */
  readonly copy: AppCopy;
  /**
   * When left out, React writes no test id attribute, so only the conditional notes that pass one
   * can be looked up by it.
   */
  readonly testId?: string;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        fontSize: 13,
        lineHeight: 1.4,
        padding: "0 4px",
        color: argbToCss(props.colors.secondaryLabel),
      }}
    >
      {appCopy(props.copy)}
    </div>
  );
}
