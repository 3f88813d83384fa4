import { appText } from "../kit/text";
import { useAppTheme } from "../kit/theme";
import type { JoinCallback } from "./homeActions";

/**
 * Stands in for the home claim page inside the add-home sheet until that page is part of the
 * app: it says that a home is added with its pairing code and closes. `onJoined` is the shell's
 * join callback that the claim page calls after a successful claim or join.
 */
export function ClaimStandIn({ close }: { readonly onJoined: JoinCallback; readonly close: () => void }) {
  const theme = useAppTheme();
  return (
    <div
      data-testid="home-claim"
      style={{
        padding: 24,
        display: "grid",
        gap: 16,
        alignContent: "start",
        minHeight: "100%",
        boxSizing: "border-box",
        background: theme.colorScheme.surface,
        color: theme.colorScheme.onSurface,
      }}
    >
      <h2 style={{ ...theme.text.titleLarge, margin: 0 }}>{appText("添加家庭", "加入家庭", "Add home")}</h2>
      <p style={{ ...theme.text.bodyMedium, margin: 0 }}>
        {appText(
          "请输入家庭网关上显示的 11 位配对码。",
          "請輸入家庭閘道上顯示的 11 位配對碼。",
          "Enter the 11-digit pairing code that the home's Agent shows.",
        )}
      </p>
      <button
        type="button"
        data-testid="home-claim-close"
        onClick={close}
        style={{
          font: "inherit",
          fontSize: 17,
          padding: 12,
          borderRadius: 12,
          border: "none",
          background: theme.colorScheme.secondary,
          color: "#fff",
        }}
      >
        {appText("关闭", "關閉", "Close")}
      </button>
    </div>
  );
}
