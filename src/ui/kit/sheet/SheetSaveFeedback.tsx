/*
 * Blocks a sheet's content while its save runs and, once the save has failed, lays a modal card
 * over it. The parent owns the whole state: busy, failed and invalidName come in as props, and the
 * card's three buttons only call back, so the card stays until the parent clears failed. Messages
 * are looked up in one table and passed to appText, which picks the language. The failure reason
 * is a separate component that the parent places itself; nothing here renders the two together.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { appText } from "../text";
import { useAppTheme } from "../theme";

/** Texts of the save feedback (Simplified, Traditional, English). */
const TEXTS = {
  invalidName: [
    "名称不能为空；房间名称还不能重复或使用“未分配”。",
    "名稱不能為空；房間名稱也不能重複或使用「未分配」。",
    "A name is required. Room names must also be unique and cannot use the reserved unassigned name.",
  ],
  notConfirmed: [
    "保存未确认，输入已保留。部分操作可能已生效；重试前会读取 HA 最新配置。",
    "儲存尚未確認，輸入已保留。部分操作可能已生效；重試前會讀取 HA 最新設定。",
    "Save not confirmed. Your input is preserved. Some changes may have applied; retry checks the latest HA configuration.",
  ],
  retry: ["重试保存", "重試儲存", "Retry save"],
  continue: ["继续编辑", "繼續編輯", "Continue editing"],
  close: ["关闭（不撤销已生效操作）", "關閉（不撤銷已生效操作）", "Close (applied changes remain)"],
} as const;

/**
 * Passes the entries by position, so each one in TEXTS must keep the order Simplified,
 * Traditional, English. The `as const` keeps them three-string tuples, and an entry with a text
 * missing fails the type check here.
 */
function text(key: keyof typeof TEXTS): string {
  const [hans, hant, en] = TEXTS[key];
  return appText(hans, hant, en);
}

/**
 * Covers a sheet whose save runs or failed: touches are blocked while busy or failed, and a failure
 * shows a card with its message and retry, continue-editing and close actions.
 */
export function SheetSaveFeedback(props: {
  /**
   * Blocks the content without showing a card.
   */
  readonly busy: boolean;
  readonly failed: boolean;
  /**
   * Only picks the card's message, and is read only while `failed` is true.
   */
  readonly invalidName: boolean;
  readonly onRetry: () => void;
  readonly onContinue: () => void;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  const theme = useAppTheme();
  const retryRef = useRef<HTMLButtonElement>(null);
  // The card takes focus when it appears; the sheet under it is inert meanwhile.
  useEffect(() => {
    // Depends on `failed` alone: a retry that fails again moves the focus only if `failed` went
    // back to false in between.
    if (props.failed) retryRef.current?.focus();
  }, [props.failed]);
  const blocked = props.busy || props.failed;
  const button: CSSProperties = {
    border: "none",
    background: "transparent",
    color: theme.colorScheme.primary,
    fontFamily: "inherit",
    fontSize: 16,
    padding: "10px 8px",
  };
  // The card is a sibling of the inert wrapper, not a child: inside it, its buttons could be
  // neither focused nor clicked. The outer div is positioned so that the overlay's inset 0 covers
  // exactly this sheet.
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <div
        inert={blocked || undefined}
        style={{ width: "100%", height: "100%", pointerEvents: blocked ? "none" : undefined }}
      >
        {props.children}
      </div>
      {props.failed ? (
        <div
          data-testid="sheet-save-feedback"
          style={{
            position: "absolute",
            inset: 0,
            background: "rgba(0, 0, 0, 0.38)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            role="alertdialog"
            aria-modal="true"
            aria-labelledby="sheet-save-feedback-message"
            style={{
              margin: 24,
              padding: 20,
              // On a tablet the card keeps a readable width instead of spanning the sheet.
              maxWidth: 420,
              borderRadius: 14,
              background: theme.colorScheme.surface,
              color: theme.colorScheme.onSurface,
              display: "flex",
              flexDirection: "column",
            }}
          >
            <p id="sheet-save-feedback-message" style={{ margin: "0 0 12px" }}>
              {text(props.invalidName ? "invalidName" : "notConfirmed")}
            </p>
            <button ref={retryRef} type="button" style={button} onClick={props.onRetry}>
              {text("retry")}
            </button>
            <button type="button" style={button} onClick={props.onContinue}>
              {text("continue")}
            </button>
            <button type="button" style={button} onClick={props.onClose}>
              {text("close")}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The reason of a failed save, over the sheet under its save feedback card. */
export function SheetSaveFailureReason(props: { readonly testId: string; readonly children: ReactNode }) {
  // Absolutely positioned, so it needs a positioned ancestor. Auto margins centre it once it
  // reaches its 420 px limit: in a 600 px wide ancestor 552 px remain between the sides, which
  // leaves 66 px more on each side.
  const theme = useAppTheme();
  const dark = theme.brightness === "dark";
  return (
    <p
      role="alert"
      data-testid={props.testId}
      style={{
        position: "absolute",
        left: 24,
        right: 24,
        top: 72,
        margin: "0 auto",
        maxWidth: 420,
        padding: "12px 16px",
        borderRadius: 12,
        boxSizing: "border-box",
        backgroundColor: dark ? "#3a1d1d" : "#fff1f0",
        color: dark ? "#ffb4ab" : "#b3261e",
        fontSize: 15,
        textAlign: "center",
      }}
    >
      {props.children}
    </p>
  );
}
