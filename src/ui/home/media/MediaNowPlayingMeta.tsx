import type { CSSProperties } from "react";
import type { MediaNowPlayingTexts } from "../../../core/home/media";
import { ActivitySpinner } from "../../account/devices";
import { mediaNowPlayingLines } from "./mediaCopy";

/** Parameters of MediaNowPlayingMeta. */
export interface MediaNowPlayingMetaProps {
  readonly texts: MediaNowPlayingTexts;
  /** A transport command waits for the player: an activity indicator ends the title line. */
  readonly awaiting: boolean;
}

const LINE: CSSProperties = {
  display: "block",
  minWidth: 0,
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
};

/**
 * The two now-playing lines of the media detail, 52 high: the title (dimmed for a placeholder
 * such as "Not playing") with the awaiting indicator after it, and the artist line below.
 */
export function MediaNowPlayingMeta({ texts, awaiting }: MediaNowPlayingMetaProps) {
  const lines = mediaNowPlayingLines(texts);
  return (
    <div
      data-testid="media-player-meta"
      style={{ height: 52, display: "flex", flexDirection: "column", justifyContent: "center", minWidth: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
        <span
          data-testid="media-player-title"
          style={{
            ...LINE,
            fontSize: 21,
            lineHeight: 1.3,
            fontWeight: lines.placeholder ? 600 : 700,
            color: lines.placeholder ? "rgba(255, 255, 255, 0.78)" : "#ffffff",
          }}
        >
          {lines.title}
        </span>
        {awaiting ? (
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              height: 27,
              flex: "none",
              marginLeft: lines.title === "" ? 0 : 10,
            }}
          >
            <ActivitySpinner radius={9} color={0xffffffff} testId="media-player-awaiting" />
          </span>
        ) : null}
      </div>
      <span
        data-testid="media-player-subtitle"
        style={{
          ...LINE,
          fontSize: 18,
          lineHeight: 1.35,
          fontWeight: 400,
          color: "rgba(255, 255, 255, 0.64)",
        }}
      >
        {lines.subtitle}
      </span>
    </div>
  );
}
