import { type CSSProperties, useEffect, useId, useMemo } from "react";
import { useIsPadLayout, useMediaQuery } from "../../kit/layout";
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

/** Read by assistive technology, not drawn: the field's placeholder already shows the same words. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

/** Parameters of AccountDeletionSheet. */
export interface AccountDeletionSheetProps {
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
  useAppLocale();
  const route = useModalRoute();
  const colors = useDeletionColors();
  const media = useMediaQuery();
  const pad = useIsPadLayout();
  const controller = useMemo(
    () => new AccountDeletionSheetController(props.client, props.confirmation),
    [props.client, props.confirmation],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useObservable(controller.state);
  const ready = controller._ready;
  const passwordId = useId();
  const phraseId = useId();

  const submit = async () => {
    if (!controller._ready) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    if ((await controller._submit()) && route?.isCurrent) route.navigator?.pop(true);
  };

  const field: CSSProperties = {
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    padding: 16,
    border: "none",
    // The focus ring is drawn inside the card, whose rounded corners clip what lies outside.
    outlineOffset: -3,
    background: "transparent",
    fontSize: 17,
    fontFamily: "inherit",
    color: argbToCss(colors.text),
  };
  return (
    // The account screens' font reaches the sheet's bar too (its done button and title).
    <div style={{ display: "contents", fontFamily: ACCOUNT_FONT_STACK }}>
      <AppSettingsSheet
        id="account-deletion-sheet"
        dismissible={!state.submitting}
        doneAlignment="left"
        doneLabel="取消"
        title={t.sheetTitle()}
      >
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            // On a tablet the card is taller than the form: the form sits in its middle rather than
            // leaving the card's lower part empty.
            justifyContent: pad ? "center" : undefined,
            minHeight: pad ? media.height : undefined,
            boxSizing: "border-box",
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
          <label htmlFor={passwordId} style={VISUALLY_HIDDEN}>
            {t.passwordPlaceholder()}
          </label>
          <DeletionCard>
            <input
              id={passwordId}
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
          <label
            htmlFor={phraseId}
            data-testid="account-deletion-phrase-hint"
            style={{ fontSize: 13, color: argbToCss(colors.secondary), padding: "0 16px 8px" }}
          >
            {t.phraseHint(props.confirmation)}
          </label>
          <DeletionCard>
            <input
              id={phraseId}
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
                if (event.key === " " || event.key === "Enter") {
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
    </div>
  );
}

function Tick(props: { readonly checked: boolean; readonly color: number }) {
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
