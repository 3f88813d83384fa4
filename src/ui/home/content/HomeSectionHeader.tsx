import type { CSSProperties, ReactNode } from "react";
import { mdiIcon } from "../../../core/device";
import { MdiGlyph } from "../../kit/icon";
import { localizedRoomName } from "../../kit/text";

export const CHEVRON_RIGHT = mdiIcon(0xf0142);

const TITLE: CSSProperties = {
  color: "#ffffff",
  fontSize: 20,
  fontWeight: 600,
  lineHeight: 1,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

/**
 * The header of a room section, a room page's device list or a scene section: the room's name in
 * the user's language and, when it opens something, a chevron; only the name and chevron take
 * the tap, the rest of the row stays empty.
 */
export function HomeSectionHeader(props: {
  readonly roomName: string;
  readonly onTap?: (() => void) | null;
  readonly testId?: string;
}): ReactNode {
  const name = localizedRoomName(props.roomName);
  const onTap = props.onTap ?? null;
  return (
    <div data-testid={props.testId} style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      {onTap === null ? (
        <h2 style={{ ...TITLE, margin: 0 }}>{name}</h2>
      ) : (
        <h2 style={{ margin: 0, display: "flex", minWidth: 0, font: "inherit" }}>
          <button
            type="button"
            onClick={onTap}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              minWidth: 0,
              maxWidth: "100%",
              padding: 0,
              margin: 0,
              border: "none",
              background: "transparent",
              cursor: "pointer",
              font: "inherit",
              color: "inherit",
              minHeight: 24,
            }}
          >
            <span style={TITLE}>{name}</span>
            <MdiGlyph icon={CHEVRON_RIGHT} size={24} color="rgba(255, 255, 255, 0.55)" />
          </button>
        </h2>
      )}
      <div style={{ flex: "1 1 auto" }} />
    </div>
  );
}

/** The large header of the home content and of a room page: one white line, cut with an ellipsis. */
export function HomeLargeHeader(props: { readonly text: string; readonly testId?: string }): ReactNode {
  return (
    <h1
      data-testid={props.testId}
      style={{
        margin: 0,
        color: "#ffffff",
        fontSize: 30,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        minWidth: 0,
      }}
    >
      {props.text}
    </h1>
  );
}
