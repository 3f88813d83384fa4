/*
 * Renders the inside of the add-home sheet from two observed objects: a scanner controller made
 * here, which holds mode, typed field, busy flag and camera failure, and the confirmation shared
 * with the claim page. A code travels from the camera or the input into the scanner controller and
 * out through `onCode`. The page's answer comes back another way, as a shown confirmation, a
 * recovery view or the `failureText` prop. The views below the scanner component keep no React
 * state of their own, so switching between them loses nothing that the controller holds.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { QrScannerFailureKind } from "../../../platform/ports";
import { PageSheetDragGestureBlocker } from "../../kit/route";
import type { AppCopy } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { usePlatform } from "../../PlatformContext";
import { CLAIM_LINK_COLOR, useClaimColors, useClaimText } from "./claimAppearance";
import { JoinHomeIcon, MembersIcon, QrCodeIcon } from "./claimIcons";
import { CAMERA_ASPECT_RATIO, CLAIM_LINE_HEIGHT } from "./claimSheetHeights";
import { SCANNER_COPY } from "./claimTexts";
import type { HomeCode } from "./HomeClaimController";
import { HomeClaimScannerController } from "./HomeClaimScannerController";
import type { HomeConfirmation, HomeInvitationConfirmation } from "./HomeInvitationConfirmation";
import { HomeJoinRecoveryView } from "./HomeJoinRecoveryView";
import { ActivityIndicator, HomeConfirmationAction, HomeConfirmationTitle } from "./homeConfirmationParts";

/** What the claim page gives the scanner. */
export interface HomeClaimScannerProps {
  /**
   * Has to be the object the page's claim controller asks for confirmations, and has to stay the
   * same between renders: a different object disposes the scanner controller and builds a new one
   * with a new camera scanner.
   */
  readonly confirmation: HomeInvitationConfirmation;
  /**
   * Read once, when the scanner controller is made; changing it later has no effect on the mode.
   */
  readonly initialManual?: boolean;
  /** The claim page's failure text, shown under the scanner. */
  readonly failureText: AppCopy | null;
  /**
   * The page's handler does more than note the mode: it clears the old failure text, so an error
   * does not follow the user into the other view, and the sheet's height and keyboard avoidance
   * depend on the value it stores.
   */
  readonly onModeChanged: (manual: boolean) => void;
  /**
   * With the page's `joinCode` behind it, the promise settles only at the end of the whole run,
   * which includes the user's answer to the confirmation and the opening of the home. A failure is
   * shown through `failureText`, not through the resolved value.
   */
  readonly onCode: (code: HomeCode) => Promise<unknown>;
}

/** The confirmation's title: "Add home" for a claim, "Join home" for an invitation. */
export function invitationTitle(isClaim: boolean): AppCopy {
  // The page measures this same text to size the sheet around the confirmation, so the title has
  // to be chosen here for both; a second copy of the choice could give a height for the wrong
  // text.
  return isClaim ? SCANNER_COPY.addHome : SCANNER_COPY.joinHome;
}

/** The confirmation's accept label: "Add home" for a claim, "Accept invitation" for an invitation. */
export function invitationAcceptLabel(isClaim: boolean): AppCopy {
  // Also measured by the page for the sheet's height, like the title.
  return isClaim ? SCANNER_COPY.addHome : SCANNER_COPY.acceptInvitation;
}

/**
 * The content of the add-home sheet: reads a home code from the back camera or the keyboard and
 * hands it to the claim page; shows the page's confirmation, or its recovery view in place of
 * everything else. It never calls the cloud itself.
 */
export function HomeClaimScanner(props: HomeClaimScannerProps) {
  const platform = usePlatform();
  // Points at the input only while the manual view is mounted, and is null in camera mode.
  const fieldRef = useRef<HTMLInputElement>(null);
  // The controller outlives single renders, so its callbacks read the props through this ref. The
  // page passes new arrow functions at each render; as effect dependencies they would tear down
  // the controller and its camera scanner each time.
  const latest = useRef(props);
  latest.current = props;
  const [controller, setController] = useState<HomeClaimScannerController | null>(null);
  // The controller is made in an effect, not during render, so that each one created is paired
  // with a cleanup that disposes it. The first render therefore has no controller yet and shows
  // nothing.
  useEffect(() => {
    const made = new HomeClaimScannerController({
      confirmation: props.confirmation,
      scanner: platform.qrScanner.create({ facing: "back" }),
      initialManual: latest.current.initialManual,
      onCode: (code) => latest.current.onCode(code),
      onModeChanged: (manual) => latest.current.onModeChanged(manual),
      // Does nothing when no input is mounted, so the controller can ask for it in either mode.
      blurField: () => fieldRef.current?.blur(),
    });
    setController(made);
    const stop = platform.lifecycle.subscribe(() => made.lifecycleChanged(platform.lifecycle.get()));
    return () => {
      // The subscription ends before the disposal, so no lifecycle change is passed to a disposed
      // controller.
      stop();
      made.dispose();
    };
  }, [platform, props.confirmation]);
  // Stays above the early returns: React needs the same hooks in the same order at each render.
  const shown = useObservable(props.confirmation);
  if (!controller) return null;
  // Recovery wins when a confirmation is set as well. The page tests the two in the same order to
  // pick the sheet's height, so both places have to change together or the height belongs to the
  // other view.
  if (shown.recovery) return <HomeJoinRecoveryView view={shown.recovery} />;
  if (shown.confirmation) {
    return (
      <InvitationConfirmationView
        confirmation={shown.confirmation}
        busy={shown.accepted}
        onAccept={() => props.confirmation.accept()}
      />
    );
  }
  // Reached only with neither a recovery nor a confirmation to show. Leaving this branch unmounts
  // the reader, and the camera preview's cleanup then reports itself hidden, while the controller
  // lives on.
  return <CodeReader controller={controller} failureText={props.failureText} fieldRef={fieldRef} />;
}

/**
 * A component of its own because observing the controller takes a hook, and the parent has no
 * controller at its first render and returns early.
 */
function CodeReader(props: {
  readonly controller: HomeClaimScannerController;
  readonly failureText: AppCopy | null;
  /**
   * Created by the parent, whose `blurField` callback needs the input, and attached to the element
   * in the manual view.
   */
  readonly fieldRef: React.RefObject<HTMLInputElement | null>;
}) {
  const state = useObservable(props.controller);
  return state.manual ? (
    <ManualView controller={props.controller} failureText={props.failureText} fieldRef={props.fieldRef} />
  ) : (
    <ScannerView controller={props.controller} failureText={props.failureText} />
  );
}

function ScannerView(props: {
  readonly controller: HomeClaimScannerController;
  readonly failureText: AppCopy | null;
}) {
  const t = useClaimText();
  const colors = useClaimColors();
  const state = useObservable(props.controller);
  // A scan error comes first and shows even while busy. The page's failure text shows only when
  // idle, so an older failure is not displayed beside the spinner of a new attempt.
  const error = state.scanError ?? (state.busy ? null : props.failureText);
  const secondary = argbToCss(colors.secondaryLabel);
  return (
    <div
      data-testid="home-claim-scanner"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: "32px 32px 24px" }}
    >
      <HomeConfirmationTitle text={t(SCANNER_COPY.addHome)} inset={24} />
      <div style={{ height: 4 }} />
      <PageSheetDragGestureBlocker>
        <div style={{ fontSize: 13, lineHeight: CLAIM_LINE_HEIGHT, textAlign: "center", color: secondary }}>
          {t(SCANNER_COPY.scanCaption)}{" "}
          <button
            type="button"
            data-testid="pairing-code-manual"
            disabled={state.busy}
            onClick={() => void props.controller.switchMode(true)}
            style={{ ...linkStyle(13), minHeight: 24, verticalAlign: "middle" }}
          >
            {t(SCANNER_COPY.manualLabel)}
          </button>
        </div>
      </PageSheetDragGestureBlocker>
      <div style={{ height: 8 }} />
      <CameraPreview controller={props.controller} failure={state.cameraFailure} />
      <div style={{ height: 20 }} />
      <ExplanationRow
        icon={<QrCodeIcon size={28} color={argbToCss(colors.label)} />}
        heading={t(SCANNER_COPY.claimHeading)}
        body={t(SCANNER_COPY.claimBody)}
      />
      <div style={{ height: 20 }} />
      <ExplanationRow
        icon={<MembersIcon size={28} color={argbToCss(colors.label)} />}
        heading={t(SCANNER_COPY.memberHeading)}
        body={t(SCANNER_COPY.memberBody)}
      />
      {state.busy ? (
        <div style={{ display: "flex", justifyContent: "center", paddingTop: 16 }}>
          <ActivityIndicator radius={10} testId="home-claim-scanner-progress" />
        </div>
      ) : null}
      {error ? (
        <div
          data-testid="home-claim-scanner-error"
          role="alert"
          style={{
            padding: "16px 0 0 48px",
            fontSize: 13,
            lineHeight: CLAIM_LINE_HEIGHT,
            color: argbToCss(colors.red),
          }}
        >
          {t(error)}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The text column has `minWidth: 0` because a flex item otherwise refuses to shrink below its
 * longest word, which could push the row wider than the sheet.
 */
function ExplanationRow(props: {
  readonly icon: React.ReactNode;
  readonly heading: string;
  readonly body: string;
}) {
  const colors = useClaimColors();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 20 }}>
      {props.icon}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 17,
            fontWeight: 600,
            lineHeight: CLAIM_LINE_HEIGHT,
            color: argbToCss(colors.label),
          }}
        >
          {props.heading}
        </div>
        <div style={{ fontSize: 13, lineHeight: CLAIM_LINE_HEIGHT, color: argbToCss(colors.secondaryLabel) }}>
          {props.body}
        </div>
      </div>
    </div>
  );
}

function CameraPreview(props: {
  readonly controller: HomeClaimScannerController;
  /**
   * Null while the camera has not failed. The kinds are not told apart here: each shows the same
   * "camera unavailable" text over the hidden video.
   */
  readonly failure: QrScannerFailureKind | null;
}) {
  const t = useClaimText();
  const colors = useClaimColors();
  const videoRef = useRef<HTMLVideoElement>(null);
  // Taken out of `props` so that the effect depends on the controller alone; the props object is
  // new at each render and would detach and attach the video again each time.
  const { controller } = props;
  useEffect(() => {
    const video = videoRef.current;
    // The video element stays mounted during a camera failure and is only made invisible. This
    // effect does not run again when the failure changes, so an element rendered only on success
    // would miss its attachment after a recovery.
    const detach = video ? controller.attachPreview(video) : () => {};
    // Reported after the attachment, so the controller already has the element when it learns that
    // the preview is visible. The cleanup undoes the two steps in reverse.
    controller.previewVisible(true);
    return () => {
      controller.previewVisible(false);
      detach();
    };
  }, [controller]);
  return (
    <div
      data-testid="home-claim-camera"
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: String(CAMERA_ASPECT_RATIO),
        borderRadius: 12,
        overflow: "hidden",
        background: props.failure ? argbToCss(colors.secondaryBackground) : "#000",
      }}
    >
      <video
        ref={videoRef}
        data-testid="home-claim-camera-preview"
        muted
        playsInline
        autoPlay
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          visibility: props.failure ? "hidden" : "visible",
        }}
      />
      {props.failure ? (
        <div
          data-testid="home-claim-camera-failure"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 16,
            fontSize: 13,
            lineHeight: CLAIM_LINE_HEIGHT,
            textAlign: "center",
            color: argbToCss(colors.secondaryLabel),
          }}
        >
          {t(SCANNER_COPY.cameraUnavailable)}
        </div>
      ) : null}
    </div>
  );
}

function ManualView(props: {
  readonly controller: HomeClaimScannerController;
  readonly failureText: AppCopy | null;
  /**
   * Lets the parent's `blurField` reach the input that is rendered here.
   */
  readonly fieldRef: React.RefObject<HTMLInputElement | null>;
}) {
  const t = useClaimText();
  const colors = useClaimColors();
  const state = useObservable(props.controller);
  const { controller, fieldRef } = props;
  // The input shows the controller's text, which may differ from what was typed, and a browser
  // moves the caret to the end when a value is set by code. The selection kept with the text is
  // put back in a layout effect, before the paint, so the caret does not visibly jump.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    // Only a focused field gets its selection set; an unfocused one is left alone.
    if (field && document.activeElement === field) {
      field.setSelectionRange(state.field.selectionBase, state.field.selectionExtent);
    }
  }, [state.field, fieldRef]);
  // Runs when the view mounts, so entering manual mode puts the cursor into the field without a
  // tap.
  useEffect(() => {
    fieldRef.current?.focus();
  }, [fieldRef]);
  // Governs the button's disabled state and cursor, while the label's colour follows `complete`
  // alone. With a complete code during a run, the button is disabled but keeps its full colour
  // next to the spinner; with an incomplete code it is disabled and dimmed.
  const enabled = state.complete && !state.busy;
  return (
    <div
      data-testid="home-claim-manual"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: "32px 16px 16px" }}
    >
      <HomeConfirmationTitle text={t(SCANNER_COPY.manualTitle)} inset={32} />
      <div style={{ height: 8 }} />
      <div
        style={{
          padding: "0 16px",
          fontSize: 13,
          lineHeight: CLAIM_LINE_HEIGHT,
          textAlign: "center",
          color: argbToCss(colors.secondaryLabel),
        }}
      >
        {t(SCANNER_COPY.manualSubtitle)}
      </div>
      <div style={{ height: 20 }} />
      <PageSheetDragGestureBlocker>
        <input
          ref={fieldRef}
          data-testid="pairing-code-input"
          aria-label={t(SCANNER_COPY.manualTitle)}
          inputMode="numeric"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="go"
          readOnly={state.busy}
          value={state.field.text}
          onChange={(event) =>
            controller.edit({
              text: event.target.value,
              selectionBase: event.target.selectionStart ?? event.target.value.length,
              selectionExtent: event.target.selectionEnd ?? event.target.value.length,
            })
          }
          onKeyDown={(event) => {
            // Enter calls the controller directly: `enabled` guards only the button, so
            // `continueManual` can also be called with an incomplete code or during a run.
            if (event.key === "Enter") void controller.continueManual();
          }}
          style={{
            boxSizing: "border-box",
            width: "100%",
            minHeight: 100,
            padding: "23px 16px",
            border: "none",
            outline: "none",
            borderRadius: 14,
            background: argbToCss(colors.tertiaryFill),
            color: argbToCss(colors.label),
            fontSize: 28,
            fontWeight: 700,
            letterSpacing: 2,
            textAlign: "center",
            fontFamily: "inherit",
          }}
        />
      </PageSheetDragGestureBlocker>
      <div style={{ height: 24 }} />
      {props.failureText && !state.busy ? (
        <div
          data-testid="pairing-code-error"
          aria-live="polite"
          style={{
            padding: "0 16px 12px",
            fontSize: 13,
            lineHeight: CLAIM_LINE_HEIGHT,
            color: argbToCss(colors.red),
          }}
        >
          {t(props.failureText)}
        </div>
      ) : null}
      <PageSheetDragGestureBlocker>
        <button
          type="button"
          data-testid="pairing-code-continue"
          disabled={!enabled}
          onClick={() => void controller.continueManual()}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            padding: 16,
            border: "none",
            borderRadius: 14,
            background: argbToCss(colors.tertiaryFill),
            color: argbToCss(state.complete ? colors.label : colors.tertiaryLabel),
            fontSize: 17,
            fontWeight: 600,
            lineHeight: CLAIM_LINE_HEIGHT,
            fontFamily: "inherit",
            cursor: enabled ? "pointer" : "default",
          }}
        >
          <span>{t(SCANNER_COPY.continue)}</span>
          {state.busy ? <ActivityIndicator radius={8} testId="pairing-code-progress" /> : null}
        </button>
      </PageSheetDragGestureBlocker>
      <div style={{ height: 6 }} />
      <PageSheetDragGestureBlocker>
        <button
          type="button"
          data-testid="pairing-code-camera"
          disabled={state.busy}
          onClick={() => void controller.switchMode(false)}
          style={{ ...linkStyle(17), alignSelf: "center", minHeight: 44 }}
        >
          {t(SCANNER_COPY.useCamera)}
        </button>
      </PageSheetDragGestureBlocker>
    </div>
  );
}

function InvitationConfirmationView(props: {
  readonly confirmation: HomeConfirmation;
  /**
   * Comes from the confirmation's `accepted` flag, so the action shows progress once the user has
   * agreed and for as long as this view stays up.
   */
  readonly busy: boolean;
  readonly onAccept: () => void;
}) {
  const t = useClaimText();
  const colors = useClaimColors();
  // The name matters only for an invitation; a claim leaves its row out. For an invitation the row
  // keeps a minimum height of one text line, 18 times the line height factor, so an empty name
  // does not make the button move up.
  const { isClaim, homeName } = props.confirmation;
  return (
    <div
      data-testid="home-invitation-confirmation"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: "32px 32px 24px" }}
    >
      <HomeConfirmationTitle text={t(invitationTitle(isClaim))} testId="home-invitation-title" />
      <div style={{ height: 28 }} />
      <div style={{ display: "flex", justifyContent: "center", height: 56 }}>
        <JoinHomeIcon color={argbToCss(CLAIM_LINK_COLOR)} testId="home-invitation-icon" />
      </div>
      {isClaim ? null : (
        <div
          data-testid="home-invitation-name"
          style={{
            marginTop: 16,
            minHeight: 18 * CLAIM_LINE_HEIGHT,
            fontSize: 18,
            fontWeight: 700,
            lineHeight: CLAIM_LINE_HEIGHT,
            textAlign: "center",
            color: argbToCss(colors.label),
          }}
        >
          {homeName}
        </div>
      )}
      <div style={{ height: 28 }} />
      <HomeConfirmationAction
        busy={props.busy}
        testId="home-invitation-accept"
        label={t(invitationAcceptLabel(isClaim))}
        onPress={props.onAccept}
        progressTestId="home-invitation-progress"
      />
    </div>
  );
}

/**
 * Makes a button look like a text link. Callers spread the result first and add their own size and
 * alignment after it, as with 13 for the link inside the caption and 17 for the way back to the
 * camera.
 */
function linkStyle(fontSize: number): CSSProperties {
  return {
    padding: 0,
    border: "none",
    background: "transparent",
    color: argbToCss(CLAIM_LINK_COLOR),
    fontSize,
    lineHeight: CLAIM_LINE_HEIGHT,
    fontFamily: "inherit",
    cursor: "pointer",
  };
}
