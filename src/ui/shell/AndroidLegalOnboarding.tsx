import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AccountVault } from "../../core/vault";
import { appText, useAppLocale } from "../kit/text";
import { useAppTheme } from "../kit/theme";
import { type CloudLegalDocumentType, runLegalOnboarding } from "./legalOnboarding";
import { shellTexts } from "./shellTexts";

interface OpenDialog {
  readonly type: CloudLegalDocumentType;
  readonly labels: { readonly agree: string; readonly decline: string };
  readonly answer: (accepted: boolean) => void;
}

export interface AndroidLegalOnboardingProps {
  readonly vault: AccountVault;
  readonly closeApp: () => Promise<void>;
  readonly showMessage: (text: string) => void;
  readonly children: ReactNode;
}

/**
 * Shows its child unchanged and, once after the first frame, asks a user who has not accepted the
 * terms of use and the privacy policy to accept both, one after the other, in dialogs above it;
 * declining either closes the app. The shell below keeps working meanwhile.
 */
export function AndroidLegalOnboarding({
  vault,
  closeApp,
  showMessage,
  children,
}: AndroidLegalOnboardingProps) {
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const locale = useAppLocale();
  const latest = useRef({ locale, closeApp, showMessage });
  latest.current = { locale, closeApp, showMessage };
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      void runLegalOnboarding({
        vault,
        mounted: () => mounted,
        locale: () => latest.current.locale,
        showDocument: (type, labels) =>
          new Promise<boolean>((resolve) => {
            setDialog({
              type,
              labels,
              answer: (accepted) => {
                setDialog(null);
                resolve(accepted);
              },
            });
          }),
        closeApp: () => latest.current.closeApp(),
        showMessage: (text) => latest.current.showMessage(text),
        notSavedText: shellTexts.acceptanceNotSaved,
      });
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      setDialog(null);
    };
  }, [vault]);
  return (
    <>
      {children}
      {dialog ? <LegalDocumentDialog dialog={dialog} /> : null}
    </>
  );
}

/**
 * The legal document dialog that needs an answer: the document's title, a short summary and the
 * agree and decline buttons; it cannot be dismissed otherwise.
 */
function LegalDocumentDialog({ dialog }: { readonly dialog: OpenDialog }) {
  const theme = useAppTheme();
  const title =
    dialog.type === "terms"
      ? appText("用户协议", "使用者條款", "Terms of Use")
      : appText("隐私政策", "隱私權政策", "Privacy Policy");
  const summary =
    dialog.type === "terms"
      ? appText(
          "使用 Vexto App 前，请阅读并同意用户协议。",
          "使用 Vexto App 前，請閱讀並同意使用者條款。",
          "Please read and accept the Terms of Use before using Vexto App.",
        )
      : appText(
          "请阅读并同意隐私政策，了解我们如何处理您的数据。",
          "請閱讀並同意隱私權政策，了解我們如何處理您的資料。",
          "Please read and accept the Privacy Policy, which explains how your data is handled.",
        );
  const button = {
    font: "inherit",
    fontSize: 17,
    padding: "12px 16px",
    borderRadius: 12,
    border: "none",
    cursor: "pointer",
    flex: "1 1 0",
  } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="legal-dialog"
      data-document={dialog.type}
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0, 0, 0, 0.45)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        zIndex: 900,
      }}
    >
      <div
        style={{
          background: theme.colorScheme.surface,
          color: theme.colorScheme.onSurface,
          borderRadius: 20,
          padding: 24,
          width: "100%",
          maxWidth: 420,
          boxSizing: "border-box",
        }}
      >
        <h2 style={{ ...theme.text.titleLarge, margin: "0 0 12px" }}>{title}</h2>
        <p style={{ ...theme.text.bodyMedium, margin: "0 0 24px" }}>{summary}</p>
        <div style={{ display: "flex", gap: 12 }}>
          <button
            type="button"
            data-testid="legal-decline"
            style={{
              ...button,
              background: theme.brightness === "dark" ? "#2c2c2e" : "#e5e5ea",
              color: "inherit",
            }}
            onClick={() => dialog.answer(false)}
          >
            {dialog.labels.decline}
          </button>
          <button
            type="button"
            data-testid="legal-agree"
            style={{ ...button, background: theme.colorScheme.secondary, color: "#fff" }}
            onClick={() => dialog.answer(true)}
          >
            {dialog.labels.agree}
          </button>
        </div>
      </div>
    </div>
  );
}
