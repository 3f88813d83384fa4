/*
 * Draws the signed-out account screen and connects it to an AccountEntryController, which holds
 * the form's state. The page renders from the state read off that controller, and typing, links
 * and the submit event go back to it as method calls, so the form parts keep no copies of the
 * field values. One animation is shared by the controller, which runs it on a mode change, and by
 * the wrappers that fade the content. A route stack, taken from outside or created here, carries
 * the policy dialogs, affects what Escape does and tells the background when it is covered.
 */
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { AnimationController, animationsOff, useAnimationValue } from "../../kit/animation";
import { RouteNavigator, RouteStack, useMaybeRouteStack, usePopGuard } from "../../kit/route";
import { useObservable } from "../../kit/useObservable";
import { ACCOUNT_FONT_STACK } from "../accountFont";
import { type AccountTextPicker, useAccountText } from "../accountText";
import { showCloudLegalDocumentDialog } from "../legal/showCloudLegalDocumentDialog";
import { AccountAuroraBackground } from "../surface/AccountAuroraBackground";
import { AccountGlassPanel } from "../surface/AccountGlassPanel";
import {
  type AccountEntryClient,
  AccountEntryController,
  type AccountEntryState,
  type AuthPage,
  availabilityText,
  canSendCode,
  canSubmit,
  codeServiceEnabled,
} from "./AccountEntryController";
import {
  ENTRY_COLORS,
  ENTRY_STYLESHEET,
  EntryField,
  EntryInputBox,
  EntryLink,
  EyeIcon,
  INPUT_STYLE,
  SubmitButton,
  SuffixButton,
  VextoLogo,
} from "./accountEntryParts";
import { ENTRY_TEXT } from "./accountEntryTexts";

/** How long a mode change fades out, and again in, in milliseconds. */
export const MODE_TRANSITION_MS = 170;
/** Below this height of the column above the footer the page is compact. */
const COMPACT_HEIGHT = 720;

export interface AccountEntryPageProps {
  /** The shell's cloud client; the page does not own or close it. */
  readonly client: AccountEntryClient;
  /** Called after a successful sign-in or registration; the shell then replaces the page. */
  readonly onSignedIn: () => Promise<void>;
}

/**
 * Text keys for each mode, looked up by state.mode. Heading uses the first three and EntryForm
 * takes submit for its button. The Record type makes a new AuthPage value fail to compile until it
 * has an entry, and keyof rejects a key that ENTRY_TEXT lacks.
 */
const HEADINGS: Record<
  AuthPage,
  {
    kicker: keyof typeof ENTRY_TEXT;
    title: keyof typeof ENTRY_TEXT;
    subtitle: keyof typeof ENTRY_TEXT;
    submit: keyof typeof ENTRY_TEXT;
  }
> = {
  login: { kicker: "kickerLogin", title: "titleLogin", subtitle: "subtitleLogin", submit: "submitLogin" },
  register: {
    kicker: "kickerRegister",
    title: "titleRegister",
    subtitle: "subtitleRegister",
    submit: "submitRegister",
  },
  reset: { kicker: "kickerReset", title: "titleReset", subtitle: "subtitleReset", submit: "submitReset" },
};

/**
 * Takes focus off the current field, which closes an on-screen keyboard. The controller gets this
 * function as a callback, and showPolicy calls it before a dialog opens. activeElement can be null
 * or a non-HTML element such as an SVG one, so the instanceof test skips those cases.
 */
function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The screen shown while nobody is signed in: sign in, register with a six-digit code, or reset a
 * forgotten password, on the aurora with the form in the glass panel. It talks to the cloud only
 * through `client`, calls `onSignedIn` after a sign-in or registration and keeps nothing itself.
 * Under a route navigator its policy links open there; without one it brings its own.
 */
export function AccountEntryPage({ client, onSignedIn }: AccountEntryPageProps) {
  const outerStack = useMaybeRouteStack();
  // Created even when an outer stack exists, because hooks must run in the same order on every
  // render. The lazy initializer keeps one stack for the component's life.
  const [ownStack] = useState(() => new RouteStack());
  const stack = outerStack ?? ownStack;
  const page = <AccountEntryScreen client={client} onSignedIn={onSignedIn} stack={stack} />;
  // Gaining or losing an outer stack changes the element type at this position, so React would
  // remount the screen and drop the controller along with the typed values.
  return outerStack ? page : <RouteNavigator stack={ownStack}>{page}</RouteNavigator>;
}

/**
 * The page proper, with its stack already resolved. The animation and the controller are held in
 * useState, so React keeps the same instances until the screen unmounts; useMemo gives no such
 * guarantee.
 */
function AccountEntryScreen(props: AccountEntryPageProps & { readonly stack: RouteStack }) {
  const { client, onSignedIn, stack } = props;
  const t = useAccountText();
  // Created before the controller because the controller's forward and reverse callbacks close
  // over it. A value of 0 means fully shown and 1 fully hidden.
  const [transition] = useState(() => new AnimationController());
  // The initializer captures the first render's client and onSignedIn. Later values reach the
  // controller through the setter effects below, so a changed prop does not rebuild it and lose
  // what was typed.
  const [controller] = useState(
    () =>
      new AccountEntryController({
        client,
        onSignedIn,
        dismissKeyboard,
        transition: {
          animationsDisabled: animationsOff,
          // Forward drives the value to 1, which hides the old content, and reverse brings it back
          // to 0. At 170 ms each way, a full change spends about 340 ms animating.
          forward: () => transition.animateTo(1, MODE_TRANSITION_MS),
          reverse: () => transition.animateTo(0, MODE_TRANSITION_MS),
        },
      }),
  );
  const state = useObservable(controller);

  // Effects run in the order written, so mount comes before the two setters on the first commit,
  // and on removal unmount runs before the animation is stopped. React's StrictMode repeats mount
  // and unmount in development on the same controller, so the pair has to tolerate a second round.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // Hands over the newest client without recreating the controller. It also runs after the first
  // render, with the client the constructor already received.
  useEffect(() => controller.setClient(client), [controller, client]);
  useEffect(() => controller.setOnSignedIn(onSignedIn), [controller, onSignedIn]);
  // The effect does nothing on mount and just returns a cleanup, which stops a fade still running
  // when the screen goes away.
  useEffect(() => () => transition.stop(), [transition]);

  // canPop is read during rendering, so the guard is as fresh as the last render; the
  // useObservable call above supplies one when the controller changes. A blocked pop goes to the
  // same handler as Escape below.
  usePopGuard(controller.canPop(), () => controller.handleBlockedPop());
  // On the base page a back (Escape) that no route takes returns to sign-in from the other modes.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      // The stack is read when the key is pressed, not when the effect ran, so a route opened
      // later counts too: with a route on top, Escape is left to it.
      if (event.key === "Escape" && stack.current === null) controller.handleBlockedPop();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [controller, stack]);

  // True opens the privacy policy and false the terms. Focus is dropped first so the on-screen
  // keyboard does not stay up over the dialog. The dialog's promise is not awaited, since nothing
  // here depends on its closing.
  const showPolicy = (privacy: boolean) => {
    dismissKeyboard();
    void showCloudLegalDocumentDialog(ENTRY_TEXT.close, { stack }, privacy ? "privacy" : "terms");
  };

  const routeCovered = useCoveredByRoute(stack);
  const { columnRef, compact } = useCompact();
  // Links stop during a submission or a mode change but stay usable while a code is being sent,
  // when the inputs are locked. Disabling them matters even though TransitioningContent ignores
  // touches, because a focused button would still answer the keyboard.
  const linksDisabled = state.busy || state.changing;

  // The column has a measured part, holding the scrolling form and the login policies, and the
  // footer line below it. Equal spacers above the heading and below the panel centre short
  // content; with a minimum height of 100%, taller content grows past the scroller and scrolls.
  // The login policies sit outside the scroller, so they stay in view while the form moves.
  return (
    <div
      data-testid="auth-page"
      style={{
        position: "relative",
        width: "100%",
        height: "100dvh",
        minHeight: "100%",
        overflow: "hidden",
        background: ENTRY_COLORS.base,
        color: ENTRY_COLORS.body,
        colorScheme: "dark",
        fontFamily: ACCOUNT_FONT_STACK,
      }}
    >
      <style>{ENTRY_STYLESHEET}</style>
      <AccountAuroraBackground testId="auth-aurora" visible={!routeCovered} />
      <div
        style={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 14px)",
          right: "calc(env(safe-area-inset-right, 0px) + 18px)",
        }}
      >
        <VextoLogo label="Vexto" />
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
          display: "flex",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        <div
          style={{ width: "100%", maxWidth: 440, display: "flex", flexDirection: "column", height: "100%" }}
        >
          <div ref={columnRef} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
            <TransitioningContent transition={transition} changing={state.changing} grow>
              <div
                data-testid="auth-scroll"
                onPointerDown={(event) => {
                  if (event.target === event.currentTarget) dismissKeyboard();
                }}
                style={{
                  flex: 1,
                  minHeight: 0,
                  overflowY: "auto",
                  overscrollBehavior: "none",
                  scrollbarWidth: "none",
                }}
              >
                <div
                  style={{
                    minHeight: "100%",
                    display: "flex",
                    flexDirection: "column",
                    padding: compact ? "52px 20px 12px" : "64px 20px 20px",
                    boxSizing: "border-box",
                  }}
                >
                  <div style={{ flex: 1 }} />
                  <Heading state={state} t={t} compact={compact} />
                  <AccountGlassPanel live={!state.changing} testId="auth-glass-panel">
                    <EntryForm
                      state={state}
                      controller={controller}
                      t={t}
                      onPolicy={showPolicy}
                      linksDisabled={linksDisabled}
                    />
                  </AccountGlassPanel>
                  <div style={{ flex: 1 }} />
                </div>
              </div>
            </TransitioningContent>
            {state.mode === "login" ? (
              <TransitioningContent transition={transition} changing={state.changing}>
                <div data-testid="auth-login-policies" style={{ padding: "0 20px 4px" }}>
                  <Policies t={t} onPolicy={showPolicy} acknowledgement={false} disabled={linksDisabled} />
                </div>
              </TransitioningContent>
            ) : null}
          </div>
          <p
            style={{
              margin: 0,
              padding: "4px 20px 14px",
              fontSize: 10.5,
              textAlign: "center",
              color: ENTRY_COLORS.muted,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {t.copy(ENTRY_TEXT.footer)}
          </p>
        </div>
      </div>
    </div>
  );
}

/** Fades and blurs its child by the transition's value; touches are ignored while changing. */
function TransitioningContent(props: {
  readonly transition: AnimationController;
  readonly changing: boolean;
  /**
   * Lets the form take the height left over; the policies row leaves it unset and keeps its
   * natural height.
   */
  readonly grow?: boolean;
  readonly children: ReactNode;
}) {
  // Reading the value here keeps the per-frame renders inside this wrapper, since the children
  // arrive as an unchanged element that React can skip. Both wrappers on the page read the same
  // animation and so fade in step.
  const v = useAnimationValue(props.transition);
  // At v = 0.5 the content has opacity 0.5 and a 5 px blur; at v = 1 it is invisible with a 10 px
  // blur. At 0 the filter is left out altogether, because even a zero blur gives the element its
  // own stacking context.
  return (
    <div
      style={{
        opacity: 1 - v,
        filter: v > 0 ? `blur(${10 * v}px)` : undefined,
        pointerEvents: props.changing ? "none" : undefined,
        display: "flex",
        flexDirection: "column",
        flex: props.grow ? 1 : undefined,
        minHeight: 0,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The title block above the panel. Compact mode drops the kicker, cuts the bottom margin from 26
 * to 16 px and the subtitle's top margin from 10 to 6 px, which leaves more height for the form.
 */
function Heading({
  state,
  t,
  compact,
}: {
  readonly state: AccountEntryState;
  readonly t: AccountTextPicker;
  readonly compact: boolean;
}) {
  const texts = HEADINGS[state.mode];
  return (
    <div data-testid="auth-heading" style={{ padding: "0 6px", marginBottom: compact ? 16 : 26 }}>
      {compact ? null : (
        <p
          style={{
            margin: "0 0 10px",
            fontSize: 11,
            letterSpacing: "0.28em",
            fontWeight: 600,
            color: ENTRY_COLORS.primary,
          }}
        >
          {t.copy(ENTRY_TEXT[texts.kicker])}
        </p>
      )}
      <h1 style={{ margin: 0, fontSize: 29, fontWeight: 700, color: ENTRY_COLORS.display, lineHeight: 1.2 }}>
        {t.copy(ENTRY_TEXT[texts.title])}
      </h1>
      <p
        style={{
          margin: compact ? "6px 0 0" : "10px 0 0",
          fontSize: 12,
          lineHeight: 1.5,
          color: ENTRY_COLORS.body,
        }}
      >
        {t.copy(ENTRY_TEXT[texts.subtitle])}
      </p>
    </div>
  );
}

/**
 * The terms and privacy links, used in two places. Below the login form they stand alone and
 * centred; in the registration form, acknowledgement adds the lead-in text and aligns the row
 * left, beside a checkbox that EntryForm renders itself.
 */
function Policies(props: {
  readonly t: AccountTextPicker;
  /**
   * True asks for the privacy policy and false for the terms, as showPolicy expects.
   */
  readonly onPolicy: (privacy: boolean) => void;
  readonly acknowledgement: boolean;
  readonly disabled: boolean;
}) {
  const { t, onPolicy, acknowledgement, disabled } = props;
  const small = { fontSize: 11, color: ENTRY_COLORS.body };
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: acknowledgement ? "flex-start" : "center",
      }}
    >
      {acknowledgement ? <span style={small}>{t.copy(ENTRY_TEXT.iHaveRead)}</span> : null}
      <EntryLink
        testId="auth-terms"
        text={t.copy(ENTRY_TEXT.terms)}
        onPress={() => onPolicy(false)}
        disabled={disabled}
      />
      <span style={small}>{t.copy(ENTRY_TEXT.and)}</span>
      <EntryLink
        testId="auth-privacy"
        text={t.copy(ENTRY_TEXT.privacy)}
        onPress={() => onPolicy(true)}
        disabled={disabled}
      />
    </div>
  );
}

/**
 * Renders the fields and actions of the current mode from one tree. The account and password
 * fields hold the same position in every mode, so React keeps their input elements across a
 * change, while the code field exists for register and reset but not for login. Inputs are
 * controlled: an edit goes to the controller and shows once the new state is rendered. The send
 * button shows the remaining cooldown, such as 42s, and returns to its text at 0.
 */
function EntryForm(props: {
  readonly state: AccountEntryState;
  readonly controller: AccountEntryController;
  readonly t: AccountTextPicker;
  readonly onPolicy: (privacy: boolean) => void;
  readonly linksDisabled: boolean;
}) {
  const { state, controller, t, onPolicy, linksDisabled } = props;
  // Targets for moving focus with Enter. This one is null in login mode, where the code field is
  // not rendered.
  const codeRef = useRef<HTMLInputElement | null>(null);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const login = state.mode === "login";
  // Covers a submission and a code request. The password eye and the agreement box test busy
  // alone, so they keep working while a code is being sent.
  const locked = state.busy || state.sending;
  // With the service off, the code input is disabled regardless of the lock. Whether the send
  // button can be pressed is decided separately by canSendCode.
  const serviceOn = codeServiceEnabled(state);
  // A non-null text is shown above the submit button and also dims it. Dimming is just appearance:
  // canSubmit decides whether the button can be pressed.
  const availability = availabilityText(state);
  // Null passes straight through, and EntryField then leaves out the message line.
  const errorText = (copy: readonly [string, string, string] | null) => (copy ? t.copy(copy) : null);
  // Builds an Enter handler that moves focus to the given field. Enter in a text input would
  // otherwise submit the form, so the default is cancelled. From the account field focus goes to
  // the password in login mode and to the code in the others, then from the code to the password.
  // The password field has no such handler, so Enter there submits, provided the submit button is
  // enabled.
  const next = (target: RefObject<HTMLInputElement | null>) => (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      target.current?.focus();
    }
  };
  // The hint differs for each of the three modes, while the field's label just separates login
  // from the other two.
  const passwordHint = login
    ? ENTRY_TEXT.passwordHintLogin
    : state.mode === "register"
      ? ENTRY_TEXT.passwordHintRegister
      : ENTRY_TEXT.passwordHintReset;
  // noValidate turns off the browser's own checks on the email type and the digit pattern, so the
  // messages shown come from state.fieldErrors. The autocomplete values guide password managers:
  // login asks for the current password, register and reset for a new one.
  return (
    <form
      noValidate
      autoComplete="on"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the state.
        event.preventDefault();
        // The promise is not awaited; the form follows the outcome through state, such as busy,
        // error and notice.
        void controller.submit();
      }}
      style={{ display: "flex", flexDirection: "column", gap: 14 }}
    >
      <EntryField
        label={t.copy(login ? ENTRY_TEXT.accountLabelLogin : ENTRY_TEXT.accountLabel)}
        error={errorText(state.fieldErrors.identifier)}
      >
        {(id, describedBy) => (
          <EntryInputBox disabled={locked} failed={state.fieldErrors.identifier !== null}>
            <input
              id={id}
              data-testid="auth-account"
              aria-describedby={describedBy}
              aria-invalid={state.fieldErrors.identifier !== null}
              type="email"
              inputMode="email"
              name="username"
              autoComplete="username"
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck={false}
              enterKeyHint="next"
              placeholder={t.copy(ENTRY_TEXT.accountHint)}
              disabled={locked}
              value={state.identifier}
              onChange={(event) => controller.setIdentifier(event.target.value)}
              onKeyDown={next(login ? passwordRef : codeRef)}
              style={INPUT_STYLE}
            />
          </EntryInputBox>
        )}
      </EntryField>
      {login ? null : (
        <EntryField label={t.copy(ENTRY_TEXT.codeLabel)} error={errorText(state.fieldErrors.code)}>
          {(id, describedBy) => (
            <EntryInputBox
              disabled={!serviceOn || locked}
              failed={state.fieldErrors.code !== null}
              suffix={
                <SuffixButton
                  testId="auth-send-code"
                  disabled={!canSendCode(state)}
                  onPress={() => void controller.sendCode()}
                >
                  {state.cooldown > 0 ? `${state.cooldown}s` : t.copy(ENTRY_TEXT.getCode)}
                </SuffixButton>
              }
            >
              <input
                id={id}
                ref={codeRef}
                data-testid="auth-code"
                aria-describedby={describedBy}
                aria-invalid={state.fieldErrors.code !== null}
                type="text"
                inputMode="numeric"
                pattern="[0-9]*"
                maxLength={6}
                name="one-time-code"
                autoComplete="one-time-code"
                enterKeyHint="next"
                placeholder={t.copy(ENTRY_TEXT.codeHint)}
                disabled={!serviceOn || locked}
                value={state.code}
                onChange={(event) => controller.setCode(event.target.value)}
                onKeyDown={next(passwordRef)}
                style={INPUT_STYLE}
              />
            </EntryInputBox>
          )}
        </EntryField>
      )}
      <EntryField
        label={t.copy(login ? ENTRY_TEXT.passwordLabelLogin : ENTRY_TEXT.passwordLabel)}
        error={errorText(state.fieldErrors.password)}
      >
        {(id, describedBy) => (
          <EntryInputBox
            disabled={locked}
            failed={state.fieldErrors.password !== null}
            suffix={
              <SuffixButton
                testId="auth-password-visibility"
                disabled={state.busy}
                label={t.copy(state.obscured ? ENTRY_TEXT.showPassword : ENTRY_TEXT.hidePassword)}
                onPress={() => controller.toggleObscured()}
              >
                <EyeIcon struck={!state.obscured} />
              </SuffixButton>
            }
          >
            <input
              id={id}
              ref={passwordRef}
              data-testid="auth-password"
              aria-describedby={describedBy}
              aria-invalid={state.fieldErrors.password !== null}
              type={state.obscured ? "password" : "text"}
              name="password"
              autoComplete={login ? "current-password" : "new-password"}
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck={false}
              enterKeyHint="done"
              placeholder={t.copy(passwordHint)}
              disabled={locked}
              value={state.password}
              onChange={(event) => controller.setPassword(event.target.value)}
              style={INPUT_STYLE}
            />
          </EntryInputBox>
        )}
      </EntryField>
      {login ? (
        <div style={{ display: "flex", justifyContent: "flex-end", marginTop: -8 }}>
          <EntryLink
            testId="auth-forgot"
            text={t.copy(ENTRY_TEXT.forgot)}
            disabled={linksDisabled}
            onPress={() => void controller.changePage("reset")}
          />
        </div>
      ) : (
        <p style={{ margin: "-6px 0 0", fontSize: 10, color: ENTRY_COLORS.muted }}>
          {t.copy(ENTRY_TEXT.passwordRule)}
        </p>
      )}
      {state.mode === "register" ? (
        <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: -4 }}>
          <input
            type="checkbox"
            data-testid="auth-agreement"
            aria-label={t.copy(ENTRY_TEXT.agreementLabel)}
            checked={state.agreed}
            disabled={state.busy}
            onChange={(event) => controller.setAgreed(event.target.checked)}
            style={{ width: 18, height: 18, margin: 0, accentColor: ENTRY_COLORS.primary, flexShrink: 0 }}
          />
          <Policies t={t} onPolicy={onPolicy} acknowledgement disabled={linksDisabled} />
        </div>
      ) : null}
      {availability ? (
        <p
          data-testid="auth-availability"
          style={{ margin: 0, fontSize: 11, lineHeight: 1.45, color: ENTRY_COLORS.muted }}
        >
          {t.copy(availability)}
        </p>
      ) : null}
      {state.error ? (
        <p
          data-testid="auth-error"
          role="alert"
          aria-live="polite"
          style={{ margin: 0, fontSize: 12, lineHeight: 1.45, color: ENTRY_COLORS.error }}
        >
          {t.copy(state.error)}
        </p>
      ) : null}
      {state.notice ? (
        <p
          data-testid="auth-notice"
          style={{ margin: "-8px 0 0", fontSize: 12, lineHeight: 1.45, color: ENTRY_COLORS.primary }}
        >
          {t.copy(state.notice)}
        </p>
      ) : null}
      <SubmitButton
        label={t.copy(ENTRY_TEXT[HEADINGS[state.mode].submit])}
        busy={state.busy}
        busyLabel={t.copy(ENTRY_TEXT.verifying)}
        disabled={!canSubmit(state)}
        dimmed={availability !== null}
      />
      <ModeSwitch state={state} controller={controller} t={t} disabled={linksDisabled} />
    </form>
  );
}

/**
 * The line under the submit button that leads to another mode. Login and register point to each
 * other, and reset points back to login. Reset is reached from the forgotten-password link in
 * login mode, so from register the way there goes through login.
 */
function ModeSwitch(props: {
  readonly state: AccountEntryState;
  readonly controller: AccountEntryController;
  readonly t: AccountTextPicker;
  readonly disabled: boolean;
}) {
  const { state, controller, t, disabled } = props;
  const row = { display: "flex", alignItems: "center", justifyContent: "center", marginTop: -6 } as const;
  // Returns early because reset shows a lone link with no question before it. Its test id is the
  // same as the one used in register mode, and the two are not on screen together.
  if (state.mode === "reset") {
    return (
      <div style={row}>
        <EntryLink
          testId="auth-to-login"
          text={t.copy(ENTRY_TEXT.backToLogin)}
          disabled={disabled}
          onPress={() => void controller.changePage("login")}
        />
      </div>
    );
  }
  // The mode is now login or register, so one flag chooses the question, the link text, the test
  // id and the target.
  const login = state.mode === "login";
  return (
    <div style={row}>
      <span style={{ fontSize: 12, color: ENTRY_COLORS.body }}>
        {t.copy(login ? ENTRY_TEXT.noAccount : ENTRY_TEXT.haveAccount)}
      </span>
      <EntryLink
        testId={login ? "auth-to-register" : "auth-to-login"}
        text={t.copy(login ? ENTRY_TEXT.register : ENTRY_TEXT.signIn)}
        disabled={disabled}
        onPress={() => void controller.changePage(login ? "register" : "login")}
      />
    </div>
  );
}

/** True while another route lies over the page, so the aurora stops moving under it. */
function useCoveredByRoute(stack: RouteStack): boolean {
  // Starts from the current route, so the first render is already right if a route is open.
  const [covered, setCovered] = useState(stack.current !== null);
  // Updates once by hand before subscribing, to catch a change made between rendering and this
  // effect. The function returned by subscribe serves as the cleanup, so a different stack first
  // drops the old subscription.
  useEffect(() => {
    const update = () => setCovered(stack.routes.length > 0);
    update();
    return stack.subscribe(update);
  }, [stack]);
  return covered;
}

/** Measures the column above the footer: compact below 720 px. */
function useCompact() {
  const columnRef = useRef<HTMLDivElement | null>(null);
  const [compact, setCompact] = useState(false);
  // A layout effect measures before the browser paints, so a short window does not show the roomy
  // layout first. The column has flex 1 and minHeight 0, so its height comes from the space above
  // the footer and not from its content. Switching to compact therefore cannot change the measured
  // height and flip the result back.
  useLayoutEffect(() => {
    const column = columnRef.current;
    if (!column) return;
    // The comparison is strict: 719.5 px is compact and 720 px is not. React skips the update when
    // the boolean is unchanged, so resizing matters when the height crosses the limit.
    const measure = () => setCompact(column.getBoundingClientRect().height < COMPACT_HEIGHT);
    measure();
    // Where ResizeObserver is missing, the single measurement above stands until the page is
    // mounted again.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(column);
    return () => observer?.disconnect();
  }, []);
  // Keeps the same object until compact changes; the ref inside it is stable anyway.
  return useMemo(() => ({ columnRef, compact }), [compact]);
}
