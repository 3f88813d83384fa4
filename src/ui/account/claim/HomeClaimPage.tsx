import { useEffect, useRef, useState } from "react";
import { useIsPadLayout, useMediaQuery } from "../../kit/layout";
import { type RouteStack, useModalRoute } from "../../kit/route";
import { AppSettingsSheet, showAppPageSheet, usePageSheetTopInset } from "../../kit/sheet";
import type { AppCopy } from "../../kit/text";
import { useObservable } from "../../kit/useObservable";
import { usePlatform } from "../../PlatformContext";
import { useClaimText } from "./claimAppearance";
import {
  CLAIM_PAD_SHEET_WIDTH,
  claimSheetWidth,
  invitationSheetHeight,
  MANUAL_FAILURE_EXTRA,
  MANUAL_SHEET_HEIGHT,
  maximumSheetHeight,
  preferredSheetHeight,
  recoverySheetHeight,
  type SheetMeasure,
} from "./claimSheetHeights";
import { SCANNER_COPY } from "./claimTexts";
import {
  type HomeClaimClient,
  HomeClaimController,
  type HomeClaimSnapshot,
  type HomeJoinedCallback,
} from "./HomeClaimController";
import { HomeClaimScanner, invitationAcceptLabel, invitationTitle } from "./HomeClaimScanner";
import { type ConfirmationSnapshot, HomeInvitationConfirmation } from "./HomeInvitationConfirmation";
import { recoveryCopy } from "./HomeJoinRecoveryView";
import { ActivityIndicator } from "./homeConfirmationParts";

/** What the account shell builds the claim page with. */
export interface HomeClaimPageProps {
  /** The shell's cloud account client. */
  readonly client: HomeClaimClient;
  /**
   * The shell's join callback: opens the joined home under the given opening and completes only
   * once it is open; the shell then clears the pending join and closes the sheet.
   */
  readonly onJoined: HomeJoinedCallback;
  /** Passed to `onJoined` unchanged (true from the shell). */
  readonly waitForReady?: boolean;
  /** Each cloud request of the flow (default 15 s). */
  readonly requestTimeoutMs?: number;
  /** Handing the joined home to the shell (default 20 s). */
  readonly openTimeoutMs?: number;
}

const DONE: AppCopy = ["完成", "完成", "Done"];

/**
 * The add-home sheet: a signed-in user claims a new Agent's home or joins one with an invitation,
 * from a scanned QR code or a typed 11-digit code. The page confirms the code, submits the join
 * once, hands the joined home to the shell, and shows a recovery view for a join whose outcome is
 * open instead of letting the code be submitted again.
 */
export function HomeClaimPage(props: HomeClaimPageProps) {
  const platform = usePlatform();
  const route = useModalRoute();
  const latest = useRef(props);
  latest.current = props;
  const [parts, setParts] = useState<{
    readonly confirmation: HomeInvitationConfirmation;
    readonly controller: HomeClaimController;
  } | null>(null);
  useEffect(() => {
    const confirmation = new HomeInvitationConfirmation();
    const options = latest.current;
    const controller = new HomeClaimController({
      client: options.client,
      onJoined: (home, opening, waitForReady) => latest.current.onJoined(home, opening, waitForReady),
      waitForReady: options.waitForReady,
      requestTimeoutMs: options.requestTimeoutMs,
      openTimeoutMs: options.openTimeoutMs,
      confirmation,
      lifecycle: platform.lifecycle,
      routeIsCurrent: () => (route ? route.isCurrent : null),
    });
    setParts({ confirmation, controller });
    return () => {
      controller.dispose();
      confirmation.dispose();
    };
  }, [platform, route]);
  if (!parts) return <ClaimSheet state={null} shown={null} />;
  return <LiveClaimSheet confirmation={parts.confirmation} controller={parts.controller} />;
}

function LiveClaimSheet(props: {
  readonly confirmation: HomeInvitationConfirmation;
  readonly controller: HomeClaimController;
}) {
  const state = useObservable(props.controller);
  const shown = useObservable(props.confirmation);
  return (
    <ClaimSheet state={state} shown={shown}>
      <HomeClaimScanner
        confirmation={props.confirmation}
        initialManual={false}
        failureText={state.failureText}
        onModeChanged={(manual) => props.controller.setManual(manual)}
        onCode={(code) => props.controller.joinCode(code)}
      />
    </ClaimSheet>
  );
}

function ClaimSheet(props: {
  readonly state: HomeClaimSnapshot | null;
  readonly shown: ConfirmationSnapshot | null;
  readonly children?: React.ReactNode;
}) {
  const t = useClaimText();
  const platform = usePlatform();
  const pad = useIsPadLayout();
  const media = useMediaQuery();
  const topInset = usePageSheetTopInset();
  const { state, shown } = props;
  const restoring = state === null || state.restoring;
  const maximum = maximumSheetHeight(media.height, topInset, media.paddingBottom);
  const sheetWidth = claimSheetWidth(pad, media.width);
  const measure: SheetMeasure = { measurer: platform.textMeasurer, textScale: 1 };
  let height: number;
  if (shown?.recovery) {
    const copy = recoveryCopy(shown.recovery);
    height = recoverySheetHeight(
      measure,
      { title: t(copy.title), body: t(copy.body), buttonLabel: t(copy.button), busy: shown.recovery.busy },
      maximum,
      sheetWidth,
    );
  } else if (shown?.confirmation) {
    const { isClaim, homeName } = shown.confirmation;
    height = invitationSheetHeight(
      measure,
      {
        title: t(invitationTitle(isClaim)),
        homeName,
        acceptLabel: t(invitationAcceptLabel(isClaim)),
        isClaim,
      },
      maximum,
      sheetWidth,
    );
  } else if (state?.manual && !restoring) {
    height = MANUAL_SHEET_HEIGHT + (state.failureText ? MANUAL_FAILURE_EXTRA : 0);
  } else {
    height = preferredSheetHeight(
      measure,
      {
        title: t(SCANNER_COPY.addHome),
        caption: t(SCANNER_COPY.scanCaption),
        manualLabel: t(SCANNER_COPY.manualLabel),
        claimHeading: t(SCANNER_COPY.claimHeading),
        claimBody: t(SCANNER_COPY.claimBody),
        memberHeading: t(SCANNER_COPY.memberHeading),
        memberBody: t(SCANNER_COPY.memberBody),
      },
      maximum,
      sheetWidth,
    );
  }
  const avoidKeyboard = (state?.manual ?? false) && !shown?.confirmation && !shown?.recovery;
  return (
    <AppSettingsSheet
      id="add-home"
      dismissible
      doneAlignment="left"
      doneLabel={t(DONE)}
      closeLabel={t(SCANNER_COPY.close)}
      compact
      compactWidth={pad ? CLAIM_PAD_SHEET_WIDTH : undefined}
      compactHeight={height}
      avoidKeyboard={avoidKeyboard}
    >
      {restoring ? (
        <div
          data-testid="add-home-restoring"
          style={{ display: "flex", justifyContent: "center", padding: 48 }}
        >
          <ActivityIndicator radius={10} />
        </div>
      ) : (
        props.children
      )}
    </AppSettingsSheet>
  );
}

/**
 * Opens the claim page in a page sheet over `stack` (no background step-back, 45 % black
 * dimming) and resolves when the sheet has closed: after a join the shell's callback closes it,
 * otherwise the user does.
 */
export async function showHomeClaimPage(stack: RouteStack, props: HomeClaimPageProps): Promise<void> {
  await showAppPageSheet<void>(stack, () => <HomeClaimPage {...props} />, {
    animateBackground: false,
    dimmingColor: 0x73000000,
  });
}
