import { useContext, useEffect, useState } from "react";
import { mdiIcon } from "../../../core/device";
import type { Clock, RandomSource } from "../../../core/utils";
import { ActivitySpinner } from "../../account/devices";
import { MdiGlyph } from "../../kit/icon";
import { useWindowSizeOf } from "../../kit/layout";
import { PageSheetDragGestureBlocker, type RouteStack } from "../../kit/route";
import { AppSettingsSheet, showAppPageSheet } from "../../kit/sheet";
import { appCopy } from "../../kit/text";
import { useAppTheme, useDarkTheme } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { PlatformContext } from "../../PlatformContext";
import { type InvitationSource, InviteMemberSheetController } from "./InviteMemberSheetController";
import { InviteQrCode } from "./InviteQrCode";
import { inviteQrSide } from "./invitationQr";
import { INVITE_MEMBER_COPY as COPY } from "./inviteMemberTexts";

/** What the invitation sheet is given; without `client` it shows a local demo invitation. */
export interface InviteMemberSheetProps {
  /** The signed-in cloud client (`CloudAccountClient`); null or absent in the demo. */
  readonly client?: InvitationSource | null;
  /** The home to invite to; null or absent in the demo. */
  readonly homeId?: string | null;
  readonly clock?: Clock;
  /** Where request ids come from; by default the platform's crypto port. */
  readonly random?: RandomSource;
}

const ACCENT = "#1abcf2";
const SECONDARY = "#8e8e93";
const CLOCK = mdiIcon(0xf0150);

/**
 * Opens the invitation sheet as a page sheet on `stack` and completes when it has closed. Without
 * a client and home id it shows the demo invitation.
 */
export async function showInviteMemberSheet(
  stack: RouteStack,
  props: InviteMemberSheetProps = {},
): Promise<void> {
  await showAppPageSheet<void>(stack, () => <InviteMemberSheet {...props} />);
}

/**
 * The account shell's invitation page: the invitation sheet for a bound home, built with the home
 * settings sheet's cloud client and home id.
 */
export function InvitationManagementSheet(props: {
  readonly client: InvitationSource;
  readonly homeId: string;
}) {
  return <InviteMemberSheet client={props.client} homeId={props.homeId} />;
}

/**
 * A fresh invitation of the home as a QR code (and its digits when it is a pairing code) until it
 * expires, with a reload after a failure or the expiry.
 */
export function InviteMemberSheet(props: InviteMemberSheetProps) {
  const platform = useContext(PlatformContext);
  const [controller] = useState(
    () =>
      new InviteMemberSheetController({
        client: props.client ?? null,
        homeId: props.homeId ?? null,
        clock: props.clock,
        random: props.random ?? (platform ? (length) => platform.crypto.randomBytes(length) : undefined),
      }),
  );
  useEffect(() => controller.attach(), [controller]);
  const state = useObservable(controller.state);
  const theme = useAppTheme();
  const dark = useDarkTheme();
  const side = inviteQrSide(useWindowSizeOf().width);
  const ink = dark ? "#ffffff" : "#000000";

  let square: React.ReactNode;
  if (state.qrData !== null) square = <InviteQrCode text={state.qrData} side={side} color={ink} />;
  else if (state.loading)
    square = <ActivitySpinner radius={12} color={0xff8e8e93} testId="invite-member-loading" />;
  else
    square = (
      <span
        data-testid="invite-member-qr-status"
        style={{ fontSize: 15, color: SECONDARY, textAlign: "center" }}
      >
        {appCopy(state.expired ? COPY.expired : COPY.loadFailed)}
      </span>
    );

  return (
    <AppSettingsSheet id="invite-member" doneLabel="完成" label={appCopy(COPY.heading)}>
      <div
        style={{
          padding: "80px 24px 40px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          gap: 0,
        }}
      >
        <h2 style={{ margin: 0, fontSize: 22, fontWeight: 600, color: theme.text.titleLarge.color }}>
          {appCopy(COPY.heading)}
        </h2>
        <p style={{ margin: "8px 0 28px", fontSize: 15, color: SECONDARY }}>{appCopy(COPY.scanLine)}</p>
        <div
          data-testid="invite-member-qr-code"
          role="img"
          aria-label={appCopy(
            state.qrData !== null ? COPY.qrLabel : state.loading ? COPY.loading : COPY.qrLabel,
          )}
          aria-busy={state.loading || undefined}
          style={{
            width: side,
            height: side,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {square}
        </div>
        {state.codeText !== null ? (
          <p
            data-testid="member-invitation-code"
            style={{
              margin: "20px 0 0",
              fontSize: 28,
              fontWeight: 600,
              letterSpacing: 3,
              fontVariantNumeric: "tabular-nums",
              color: theme.text.titleLarge.color,
            }}
          >
            {state.codeText}
          </p>
        ) : null}
        <div
          data-testid="invite-member-expiry"
          style={{
            marginTop: 20,
            display: "flex",
            alignItems: "center",
            gap: 6,
            fontSize: 13,
            color: SECONDARY,
          }}
        >
          <MdiGlyph icon={CLOCK} size={16} color={SECONDARY} />
          <span>{appCopy(COPY.validity)}</span>
        </div>
        {state.loadFailed || state.expired ? (
          <>
            {state.loadFailed ? (
              <p
                data-testid="invite-member-failure"
                style={{ margin: "20px 0 0", fontSize: 13, color: SECONDARY }}
              >
                {appCopy(COPY.failureHint)}
              </p>
            ) : null}
            <PageSheetDragGestureBlocker>
              <button
                type="button"
                data-testid="invite-member-retry"
                disabled={state.loading}
                onClick={() => void controller.refresh()}
                style={{
                  marginTop: 12,
                  minHeight: 44,
                  padding: "0 16px",
                  border: "none",
                  background: "transparent",
                  fontFamily: "inherit",
                  fontSize: 17,
                  color: state.loading ? SECONDARY : ACCENT,
                }}
              >
                {appCopy(COPY.reload)}
              </button>
            </PageSheetDragGestureBlocker>
          </>
        ) : null}
      </div>
    </AppSettingsSheet>
  );
}
