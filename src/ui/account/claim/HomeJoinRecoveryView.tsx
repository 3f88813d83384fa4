import type { AppCopy } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { useClaimColors, useClaimText } from "./claimAppearance";
import { CLAIM_LINE_HEIGHT } from "./claimSheetHeights";
import { CLAIM_COPY } from "./claimTexts";
import type { RecoveryView } from "./HomeInvitationConfirmation";
import { HomeConfirmationAction, HomeConfirmationTitle } from "./homeConfirmationParts";

/** The recovery view's title, body and button label for its state. */
export function recoveryCopy(view: RecoveryView): { title: AppCopy; body: AppCopy; button: AppCopy } {
  return view.linked
    ? {
        title: CLAIM_COPY.recoveryTitleLinked,
        body: view.failureText ?? CLAIM_COPY.recoveryBodyLinked,
        button: CLAIM_COPY.retryConnection,
      }
    : {
        title: CLAIM_COPY.recoveryTitleUnconfirmed,
        body: view.failureText ?? CLAIM_COPY.recoveryBodyUnconfirmed,
        button: CLAIM_COPY.retryConfirmation,
      };
}

/**
 * What the add-home sheet shows while a join's outcome is open ("Addition not yet confirmed") or
 * a linked home is not yet open ("Home linked"): no way to submit the code again, only a retry.
 */
export function HomeJoinRecoveryView(props: { readonly view: RecoveryView }) {
  const t = useClaimText();
  const colors = useClaimColors();
  const copy = recoveryCopy(props.view);
  return (
    <div
      data-testid="home-join-recovery"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: "32px 32px 24px" }}
    >
      <HomeConfirmationTitle text={t(copy.title)} testId="home-join-recovery-title" />
      <div
        data-testid="home-join-recovery-body"
        aria-live="polite"
        style={{
          marginTop: 28,
          fontSize: 13,
          lineHeight: CLAIM_LINE_HEIGHT,
          color: argbToCss(colors.label),
          textAlign: "center",
        }}
      >
        {t(copy.body)}
      </div>
      <div style={{ height: 16 }} />
      <HomeConfirmationAction
        busy={props.view.busy}
        testId="home-join-retry"
        label={t(copy.button)}
        onPress={props.view.retry}
        progressTestId="home-join-progress"
      />
    </div>
  );
}
