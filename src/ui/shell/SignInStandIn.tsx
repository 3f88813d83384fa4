/*
 * Draws an account and password form and carries a submit through two steps: authentication by the
 * client, then the shell's hand-over. A failure of either step is turned into a code and then into
 * one of three texts shown above the button. While a submit runs, the busy state disables the
 * button and changes its label. The fields stay editable meanwhile, but the running submit keeps
 * the values it started with.
 */
import { type CSSProperties, type FormEvent, useState } from "react";
import { cloudFailureCode } from "../../core/network/cloud";
import { appText } from "../kit/text";
import { useAppTheme } from "../kit/theme";

/** What the sign-in form needs of the cloud client. */
export interface SignInClient {
  /**
   * Must reject when the sign-in fails, since the form takes a resolved promise as success and
   * goes on to the hand-over. The form passes false for `registering`, so it never asks for a new
   * account.
   */
  authenticateCloud(identifier: string, password: string, code: string, registering: boolean): Promise<void>;
}

export interface SignInStandInProps {
  /** The cloud client, or null while it is being made. */
  readonly client: SignInClient | null;
  /** The shell's hand-over; its failure is shown here. */
  readonly onSignedIn: () => Promise<void>;
}

/**
 * Maps a failure code to a text by exact match. For example, "http_401" gives the wrong-password
 * text and "http_429" the one about too many attempts.
 */
function failureText(code: string): string {
  if (code === "invalid_credentials" || code === "http_401" || code === "login_required") {
    return appText("账号或密码不正确", "帳號或密碼不正確", "Wrong account or password");
  }
  if (code === "rate_limited" || code === "http_429") {
    return appText(
      "尝试次数过多，请稍后再试",
      "嘗試次數過多，請稍後再試",
      "Too many attempts; try again later",
    );
  }
  // Every other code ends here, so "http_500" also shows the connection text, as does a hand-over
  // failure whose code is not listed above.
  return appText(
    "无法登录，请检查网络后重试",
    "無法登入，請檢查網路後重試",
    "Could not sign in; check your connection",
  );
}

/**
 * A plain sign-in form (account and password) that hands over to the shell like the full
 * sign-in page does; it stands in until that page is part of the app.
 */
export function SignInStandIn({ client, onSignedIn }: SignInStandInProps) {
  const theme = useAppTheme();
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  // Holds the finished text rather than the code, so an error already on screen keeps the language
  // it was made in.
  const [error, setError] = useState<string | null>(null);
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // app's state.
    event.preventDefault();
    // Repeats the button's conditions on client and busy state, so that the handler itself keeps
    // them and `client` is known to be non-null below.
    if (client === null || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The identifier goes out as typed: trimming is used only to keep the button disabled for a
      // blank one. A password of spaces alone counts as filled in.
      await client.authenticateCloud(identifier, password, "", false);
      // Awaited inside the same `try`, so the form stays busy until the hand-over ends and a
      // failure there is shown like a failed sign-in.
      await onSignedIn();
    } catch (failure) {
      setError(failureText(cloudFailureCode(failure)));
    } finally {
      // Runs after success as well, so the form is usable again if the shell still shows it.
      setBusy(false);
    }
  };
  // Shared by both inputs and the button; the button spreads it first and then overrides border,
  // background and text colour.
  const field: CSSProperties = {
    font: "inherit",
    fontSize: 17,
    padding: "12px 14px",
    borderRadius: 12,
    border: `1px solid ${theme.brightness === "dark" ? "#3a3a3c" : "#d1d1d6"}`,
    background: theme.colorScheme.surface,
    color: theme.colorScheme.onSurface,
  };
  return (
    <div
      data-testid="account-entry"
      style={{
        minHeight: "100vh",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
      }}
    >
      <form
        onSubmit={(event) => void submit(event)}
        style={{ width: "100%", maxWidth: 380, display: "grid", gap: 14 }}
      >
        <h1 style={{ ...theme.text.displayMedium, margin: "0 0 12px", textAlign: "center" }}>
          {appText("登录", "登入", "Sign in")}
        </h1>
        <input
          data-testid="sign-in-identifier"
          aria-label={appText("手机号或邮箱", "手機號碼或電子郵件", "Phone or e-mail")}
          placeholder={appText("手机号或邮箱", "手機號碼或電子郵件", "Phone or e-mail")}
          autoComplete="username"
          value={identifier}
          onChange={(event) => setIdentifier(event.target.value)}
          style={field}
        />
        <input
          data-testid="sign-in-password"
          type="password"
          aria-label={appText("密码", "密碼", "Password")}
          placeholder={appText("密码", "密碼", "Password")}
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          style={field}
        />
        {error ? (
          <p data-testid="sign-in-error" role="alert" style={{ color: theme.colorScheme.error, margin: 0 }}>
            {error}
          </p>
        ) : null}
        <button
          type="submit"
          data-testid="sign-in-submit"
          disabled={client === null || busy || identifier.trim() === "" || password === ""}
          style={{
            ...field,
            border: "none",
            background: theme.colorScheme.secondary,
            color: "#fff",
            fontWeight: 600,
            cursor: "pointer",
            opacity: client === null || busy ? 0.6 : 1,
          }}
        >
          {busy ? appText("正在登录…", "正在登入…", "Signing in…") : appText("登录", "登入", "Sign in")}
        </button>
      </form>
    </div>
  );
}
