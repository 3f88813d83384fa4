import { type ReactNode, useSyncExternalStore } from "react";
import { AnimationController, cubicBezier, easeOutCubic, type Ticker } from "../../kit/animation";
import { AppRoute } from "../../kit/route";
import { type AppCopy, useAppLocale } from "../../kit/text";
import { useAccountText } from "../accountText";
import { type CloudLegalDocumentType, cloudLegalCopy } from "./CloudLegalCopy";
import { CloudLegalDocumentDialog } from "./CloudLegalDocumentDialog";

/** How long the dialog takes to come in and to go, in milliseconds. */
export const LEGAL_DIALOG_TRANSITION_MS = 200;
const BARRIER_COLOR = "rgba(0, 0, 0, 0.54)";
const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);

/**
 * What the route shows. Texts are kept as copies and picked while drawing, so an open dialog
 * follows a change of the language.
 */
export interface CloudLegalDialogOptions {
  readonly type: CloudLegalDocumentType;
  readonly closeLabel: AppCopy;
  readonly requireAcceptance: boolean;
  readonly declineLabel?: AppCopy;
  /** The barrier's label for assistive technology. */
  readonly barrierLabel: AppCopy;
  /** The platform locale tag the document follows outside any language scope. */
  readonly platformLocale?: string;
  readonly ticker?: Ticker;
}

/**
 * The modal route of a legal document: it fades in and scales from 0.86 to 1 over a barrier.
 * Without acceptance a barrier tap or back closes it with no value; with acceptance both are
 * refused and only its buttons close it (accept with true, decline with false).
 */
export class CloudLegalDialogRoute extends AppRoute<boolean> {
  private readonly controller: AnimationController;

  constructor(readonly options: CloudLegalDialogOptions) {
    super();
    this.controller = new AnimationController({ ticker: options.ticker });
    if (options.requireAcceptance) this.addPopGuard({ canPop: () => false, onPopBlocked: () => {} });
  }

  get animation(): AnimationController {
    return this.controller;
  }

  override didPush(): void {
    void this.controller.forward(LEGAL_DIALOG_TRANSITION_MS);
  }

  protected override startExit(): void {
    void this.controller.reverse(LEGAL_DIALOG_TRANSITION_MS).then(() => this.navigator?.remove(this));
  }

  override dispose(): void {
    super.dispose();
    this.controller.dispose();
  }

  /** Closes with `result` unless the dialog is already going. */
  close(result: boolean | null): void {
    if (!this.isCurrent) return;
    this.navigator?.pop(result);
  }

  render(): ReactNode {
    return <LegalDialogView route={this} />;
  }
}

function LegalDialogView({ route }: { readonly route: CloudLegalDialogRoute }) {
  const controller = route.animation;
  const value = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
    () => controller.value,
  );
  const leaving = route.isPopped;
  const curved = leaving ? easeInCubic(value) : easeOutCubic(value);
  const { type, requireAcceptance, platformLocale } = route.options;
  const t = useAccountText();
  const locale = useAppLocale();
  const copy = cloudLegalCopy(type, locale ?? platformLocale ?? "en");
  const closeLabel = t.copy(route.options.closeLabel);
  const barrierLabel = t.copy(route.options.barrierLabel);
  const declineLabel = route.options.declineLabel ? t.copy(route.options.declineLabel) : undefined;
  const accept = requireAcceptance ? () => route.close(true) : undefined;
  const decline = requireAcceptance && declineLabel !== undefined ? () => route.close(false) : undefined;
  const dismiss = () => void route.navigator?.maybePop();
  return (
    <div
      data-testid="cloud-legal-dialog"
      style={{ position: "fixed", inset: 0, zIndex: 1000, pointerEvents: leaving ? "none" : "auto" }}
    >
      <button
        type="button"
        data-testid="cloud-legal-barrier"
        aria-label={barrierLabel}
        tabIndex={-1}
        onClick={() => {
          if (!requireAcceptance) dismiss();
        }}
        style={{
          position: "absolute",
          inset: 0,
          border: "none",
          padding: 0,
          background: BARRIER_COLOR,
          opacity: curved,
          cursor: requireAcceptance ? "default" : "pointer",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          paddingTop: "calc(env(safe-area-inset-top, 0px) + 12px)",
          paddingBottom: "calc(env(safe-area-inset-bottom, 0px) + 12px)",
          paddingLeft: "calc(env(safe-area-inset-left, 0px) + var(--legal-side, 16px))",
          paddingRight: "calc(env(safe-area-inset-right, 0px) + var(--legal-side, 16px))",
          boxSizing: "border-box",
        }}
        className="cloud-legal-placement"
      >
        <style>{"@media (min-width: 520px) { .cloud-legal-placement { --legal-side: 32px; } }"}</style>
        <div
          data-testid="cloud-legal-scale-transition"
          style={{
            width: "100%",
            maxWidth: 620,
            height:
              "clamp(0px, calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - 24px), 760px)",
            opacity: curved,
            transform: `scale(${0.86 + 0.14 * curved})`,
            pointerEvents: "auto",
          }}
        >
          <CloudLegalDocumentDialog
            copy={copy}
            closeLabel={closeLabel}
            requireAcceptance={requireAcceptance}
            onAccept={accept}
            declineLabel={decline ? declineLabel : undefined}
            onDecline={decline}
            onDismiss={dismiss}
          />
        </div>
      </div>
    </div>
  );
}
