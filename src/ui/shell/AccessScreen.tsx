/*
 * Draws a centred column of text and buttons from an access view and the list of homes, keeping no
 * state of its own. The view's `revoked` flag picks the title and explanation, while the buttons
 * are the same in both cases. Retrying goes through the view itself; the other actions go out
 * through callbacks, which `AccountShell` hands to its controller.
 */
import type { CSSProperties } from "react";
import { useAppTheme } from "../kit/theme";
import type { HomeRecord } from "./shellClient";
import type { AccessScreenView } from "./shellState";
import { textOf } from "./shellState";
import { shellTexts } from "./shellTexts";

/** What the access screen offers besides retrying. */
export interface AccessScreenProps {
  readonly view: AccessScreenView;
  /**
   * May include the home this screen is about, which is left out while drawing. Ids serve as React
   * keys, so they must be unique within the list.
   */
  readonly homes: readonly HomeRecord[];
  /**
   * Gets the whole record rather than its id, since the controller's `handleHomeAction` takes the
   * record.
   */
  readonly onOpenHome: (record: HomeRecord) => void;
  readonly onAddHome: () => void;
  readonly onSignOut: () => void;
}

/**
 * The page shown when this phone's access to a home was revoked (or could not be verified): a
 * title, an explanation, and buttons to verify again, open another listed home, add a home or
 * sign out.
 */
export function AccessScreen({ view, homes, onOpenHome, onAddHome, onSignOut }: AccessScreenProps) {
  const theme = useAppTheme();
  // Used to drop the blocked home from the buttons: with homes a and b and a view on a, only b is
  // offered. When it is null, every home with a text id stays listed.
  const homeId = textOf(view.record, "home_id");
  const button: CSSProperties = {
    font: "inherit",
    fontSize: 17,
    background: "none",
    border: "none",
    color: theme.colorScheme.secondary,
    padding: "10px 16px",
    cursor: "pointer",
  };
  // `void` discards what `retry` returns, so this screen shows no progress or outcome itself; a
  // change appears only through new props.
  return (
    <div
      data-testid="home-access-screen"
      data-revoked={view.revoked ? "true" : "false"}
      style={{
        minHeight: "100vh",
        boxSizing: "border-box",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <h1 style={{ ...theme.text.titleLarge, margin: 0 }}>
        {view.revoked ? shellTexts.accessRevokedTitle() : shellTexts.accessUnverifiedTitle()}
      </h1>
      <p style={{ ...theme.text.bodyMedium, margin: "12px 0 0" }}>
        {view.revoked ? shellTexts.accessRevokedText() : shellTexts.accessUnverifiedText()}
      </p>
      <div style={{ height: 24 }} />
      <button type="button" data-testid="access-retry" style={button} onClick={() => void view.retry()}>
        {shellTexts.retry()}
      </button>
      {homes
        .filter((home) => home.home_id !== homeId)
        .map((home) => (
          <button
            type="button"
            key={textOf(home, "home_id") ?? ""}
            data-testid={`access-home-${textOf(home, "home_id") ?? ""}`}
            style={button}
            onClick={() => onOpenHome(home)}
          >
            {textOf(home, "name") ?? ""}
          </button>
        ))}
      <button type="button" data-testid="access-add-home" style={button} onClick={onAddHome}>
        {shellTexts.addHome()}
      </button>
      <button type="button" data-testid="access-sign-out" style={button} onClick={onSignOut}>
        {shellTexts.signOut()}
      </button>
    </div>
  );
}
