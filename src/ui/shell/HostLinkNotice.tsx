import type { HostLink } from "../../platform/ports";
import { appText } from "../kit/text";
import { useAppTheme } from "../kit/theme";
import { useObservable } from "../kit/useObservable";

/** The notice's text: the host that serves the ports came back as a new run. */
export function hostRestartedText(): string {
  return appText("预览已重启：请重新加载", "預覽已重新啟動：請重新載入", "preview restarted: reload");
}

/**
 * Says so, over everything, when the host that serves the ports (the preview host) came back as
 * a new run: the page cannot join it, and nothing it does works until it is reloaded, which a
 * tap on the notice does. Nothing is shown in any other state.
 */
export function HostLinkNotice({ link }: { readonly link: HostLink }) {
  const state = useObservable(link);
  const theme = useAppTheme();
  if (state !== "restarted") return null;
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        top: "max(16px, env(safe-area-inset-top))",
        margin: "0 auto",
        maxWidth: 560,
        zIndex: 1001,
      }}
    >
      <button
        type="button"
        data-testid="host-restarted"
        onClick={() => window.location.reload()}
        style={{
          width: "100%",
          padding: "14px 16px",
          border: "none",
          borderRadius: 12,
          font: "inherit",
          fontSize: 15,
          textAlign: "center",
          cursor: "pointer",
          background: theme.brightness === "dark" ? "#e5e5ea" : "#1c1c1e",
          color: theme.brightness === "dark" ? "#000" : "#fff",
        }}
      >
        {hostRestartedText()}
      </button>
    </div>
  );
}
