import type { ReactNode } from "react";
import { appText } from "../text";

/**
 * A save button's content: the label keeps its place (so the button keeps its size) and fades out
 * while saving, with a small spinner over it announced as "Saving".
 */
export function SaveActionContent(props: { readonly saving: boolean; readonly label: ReactNode }) {
  return (
    <span
      style={{ position: "relative", display: "inline-flex", alignItems: "center", justifyContent: "center" }}
      role="status"
      aria-label={props.saving ? appText("正在保存", "正在儲存", "Saving") : undefined}
    >
      <span aria-hidden={props.saving || undefined} style={{ opacity: props.saving ? 0 : 1 }}>
        {props.label}
      </span>
      {props.saving ? (
        <span
          data-testid="save-action-spinner"
          style={{
            position: "absolute",
            width: 20,
            height: 20,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: "2px solid rgba(128, 128, 128, 0.35)",
            borderTopColor: "rgba(128, 128, 128, 0.9)",
            animation: "vexto-kit-spin 0.8s linear infinite",
          }}
        />
      ) : null}
      <style>{"@keyframes vexto-kit-spin { to { transform: rotate(360deg); } }"}</style>
    </span>
  );
}
