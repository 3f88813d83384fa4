/*
 * Collects what a deletion needs and sends it through a controller that holds the sheet's whole
 * state. Typing and ticking call the controller's methods, and its observable state comes back
 * through useObservable to fill the controlled inputs, so no copy of the input is kept in React
 * state here. The button and Enter in the phrase field run the same submit, which pops the route
 * only when the controller reports success. Otherwise the sheet stays open, and an error in the
 * state is turned into a text by its code. While a submission runs, the inputs are disabled and
 * the sheet is not dismissible.
 */
import { type CSSProperties, useEffect, useMemo } from "react";
import { useMediaQuery } from "../../kit/layout";
import { PageSheetDragGestureBlocker, useModalRoute } from "../../kit/route";
import { AppSettingsSheet } from "../../kit/sheet";
import { useAppLocale } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { ACCOUNT_FONT_STACK } from "../accountFont";
import { ActivitySpinner } from "../devices";
import { type AccountDeletionClient, AccountDeletionSheetController } from "./AccountDeletionController";
import { deletionErrorText, accountDeletionTexts as t } from "./accountDeletionTexts";
import { DeletionIcon } from "./deletionIcons";
import { DeletionCard, useDeletionColors } from "./deletionParts";

/** Parameters of AccountDeletionSheet. */
export interface AccountDeletionSheetProps {
  /**
   * Part of the controller's memo key, so callers should pass a stable object: a new client on a
   * re-render replaces the controller and drops what was typed.
   */
  readonly client: AccountDeletionClient;
  /** The plan's confirmation phrase, to be typed exactly. */
  readonly confirmation: string;
}

/**
 * The confirmation of a deletion: the current password, the plan's phrase and a tick, then the
 * deletion. Its route is popped with true once the account is deleted; Cancel pops it without a
 * value. Open it with `showAppPageSheet`.
 */
export function AccountDeletionSheet(props: AccountDeletionSheetProps) {
  // The result is not used. The texts are functions called during render, so a change of language
  // shows up with the next render of this component.
  useAppLocale();
  // May be absent, which is why submit reads it with optional chaining; without a route a
  // successful deletion pops nothing.
  const route = useModalRoute();
  const colors = useDeletionColors();
  // Feeds the bottom padding, which grows with the keyboard so the button can still be scrolled
  // into view. With a paddingBottom of 34 and a keyboardInset of 300 it is 34 + 28 + 300 = 362px.
  const media = useMediaQuery();
  // One controller serves one client and phrase pair. It must survive re-renders, because the
  // typed password, the phrase and the tick live in it.
  const controller = useMemo(
    () => new AccountDeletionSheetController(props.client, props.confirmation),
    [props.client, props.confirmation],
  );
  // The effect body does nothing; only its cleanup matters. It disposes the controller on unmount,
  // and also the old one when the memo yields a new one.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useObservable(controller.state);
  // Read from the controller on each render, not from the observed state, so it is only as fresh
  // as the last render. The button takes its enabled look from it, but stays red during a
  // submission even if this is false.
  const ready = controller._ready;

  // Shared by the button and the Enter key. It leaves showing failures to the state, so a false
  // result from the controller needs no handling here.
  const submit = async () => {
    // Reads the live value again instead of the rendered `ready`: Enter in the phrase field gets
    // here without passing the button's disabled check.
    if (!controller._ready) return;
    // Taking focus off the field closes an on-screen keyboard before the request starts. The
    // active element can be null or lack a blur method, hence the optional calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The route is checked after the await, because it may have stopped being the current one
    // meanwhile; popping then could remove a different route. The value true is what tells the
    // opener that the account is gone.
    if ((await controller._submit()) && route?.isCurrent) route.navigator?.pop(true);
  };

  // Shared by both inputs. Form controls do not take the page's font by themselves, so it is
  // inherited explicitly, and border-box keeps the 16px padding inside the full width.
  const field: CSSProperties = {
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    padding: 16,
    border: "none",
    outline: "none",
    background: "transparent",
    fontSize: 17,
    fontFamily: "inherit",
    color: argbToCss(colors.text),
  };
  return (
    <AppSettingsSheet
      id="account-deletion-sheet"
      dismissible={!state.submitting}
      doneAlignment="left"
      doneLabel={<span style={{ fontFamily: ACCOUNT_FONT_STACK }}>{t.sheetCancel()}</span>}
      title={<span style={{ fontFamily: ACCOUNT_FONT_STACK }}>{t.sheetTitle()}</span>}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          padding: `86px 16px ${media.paddingBottom + 28 + media.keyboardInset}px`,
          fontFamily: ACCOUNT_FONT_STACK,
          color: argbToCss(colors.text),
        }}
      >
        <div style={{ display: "flex", justifyContent: "center" }}>
          <DeletionIcon name="shield" size={42} color={colors.red} />
        </div>
        <div style={{ height: 18 }} />
        <div style={{ fontSize: 24, fontWeight: 700, textAlign: "center" }}>{t.sheetHeading()}</div>
        <div style={{ height: 28 }} />
        <DeletionCard>
          <input
            data-testid="account-deletion-password"
            type="password"
            placeholder={t.passwordPlaceholder()}
            autoComplete="current-password"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            disabled={state.submitting}
            value={state.password}
            onChange={(event) => controller.setPassword(event.currentTarget.value)}
            style={field}
          />
        </DeletionCard>
        <div style={{ height: 20 }} />
        <div
          data-testid="account-deletion-phrase-hint"
          style={{ fontSize: 13, color: argbToCss(colors.secondary), padding: "0 16px 8px" }}
        >
          {t.phraseHint(props.confirmation)}
        </div>
        <DeletionCard>
          <input
            data-testid="account-deletion-confirmation"
            type="text"
            placeholder={props.confirmation}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="characters"
            spellCheck={false}
            disabled={state.submitting}
            value={state.phrase}
            onChange={(event) => controller.setPhrase(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Only this field submits on Enter; the password field has no key handler.
              if (event.key === "Enter") void submit();
            }}
            style={field}
          />
        </DeletionCard>
        <div style={{ height: 20 }} />
        <PageSheetDragGestureBlocker>
          {/* biome-ignore lint/a11y/useSemanticElements: the whole row, statement included, is the checkable button */}
          <div
            role="checkbox"
            aria-checked={state.acknowledged}
            aria-disabled={state.submitting || undefined}
            tabIndex={0}
            data-testid="account-deletion-acknowledge"
            onClick={() => controller.toggleAcknowledged()}
            onKeyDown={(event) => {
              // A div with a checkbox role gets no keyboard behaviour from the browser, so the
              // keys that toggle it are handled by hand.
              if (event.key === " " || event.key === "Enter") {
                // Without this, Space would also scroll the page.
                event.preventDefault();
                controller.toggleAcknowledged();
              }
            }}
            style={{
              display: "flex",
              alignItems: "flex-start",
              gap: 10,
              cursor: state.submitting ? "default" : "pointer",
              userSelect: "none",
            }}
          >
            <Tick checked={state.acknowledged} color={state.acknowledged ? colors.red : colors.secondary} />
            <span style={{ fontSize: 14, lineHeight: 1.4 }}>{t.acknowledgement()}</span>
          </div>
        </PageSheetDragGestureBlocker>
        {state.error ? (
          <>
            <div style={{ height: 14 }} />
            <div
              data-testid="account-deletion-error"
              style={{ fontSize: 13, color: argbToCss(colors.red), textAlign: "center" }}
            >
              {deletionErrorText(state.error.code)}
            </div>
          </>
        ) : null}
        <div style={{ height: 28 }} />
        <PageSheetDragGestureBlocker>
          <button
            type="button"
            data-testid="account-deletion-submit"
            disabled={!ready}
            onClick={() => void submit()}
            style={{
              display: "flex",
              justifyContent: "center",
              alignItems: "center",
              minHeight: 54,
              padding: 16,
              border: "none",
              borderRadius: 13,
              backgroundColor: argbToCss(ready || state.submitting ? colors.red : colors.disabledButton),
              color: "#fff",
              fontSize: 17,
              fontWeight: 600,
              fontFamily: "inherit",
              cursor: ready ? "pointer" : "default",
            }}
          >
            {state.submitting ? <ActivitySpinner radius={10} color={0xffffffff} /> : t.submit()}
          </button>
        </PageSheetDragGestureBlocker>
      </div>
    </AppSettingsSheet>
  );
}

/**
 * Draws the box in one of two forms: filled with a white check mark, or outlined. It is hidden
 * from assistive technology because the surrounding row already carries the checkbox role and its
 * checked state.
 */
function Tick(props: { readonly checked: boolean; readonly color: number }) {
  // The caller chooses the colour by state, red when ticked and secondary otherwise; here it
  // becomes the fill or the outline.
  const color = argbToCss(props.color);
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      {props.checked ? (
        <>
          <rect x="2" y="2" width="20" height="20" rx="4" fill={color} />
          <path
            d="M7 12.5l3.2 3.2L17 8.8"
            fill="none"
            stroke="#fff"
            strokeWidth="2.2"
            strokeLinecap="round"
          />
        </>
      ) : (
        <rect x="3" y="3" width="18" height="18" rx="4" fill="none" stroke={color} strokeWidth="2" />
      )}
    </svg>
  );
}
