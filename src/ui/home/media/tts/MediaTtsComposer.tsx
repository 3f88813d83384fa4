import { type CSSProperties, useRef, useState } from "react";
import { PageSheetDragGestureBlocker } from "../../../kit/route";
import { appCopy } from "../../../kit/text";
import { argbToCss } from "../../../kit/theme";
import {
  MEDIA_SHEET_ACCENT,
  MEDIA_SHEET_GREY,
  MediaPlayButton,
  MediaSheetCaption,
  type MediaSheetColors,
  type MediaSheetListPadding,
  type MediaSheetScroll,
} from "../sheet";
import {
  MEDIA_TTS_COPY,
  MEDIA_TTS_MAX_LENGTH,
  mediaTtsCaption,
  mediaTtsInput,
  mediaTtsMessage,
} from "./mediaTtsItem";

/** Parameters of MediaTtsComposer. */
export interface MediaTtsComposerProps {
  readonly colors: MediaSheetColors;
  readonly engineName: string;
  readonly playerName: string;
  /** A play of the browse sheet is under way. */
  readonly busy: boolean;
  /** Plays the message (trimmed, never empty). */
  readonly onSend: (message: string) => void;
  readonly scroll: MediaSheetScroll;
  readonly padding: MediaSheetListPadding;
}

const LINE = 17 * 1.35;

/**
 * The announcement composer of a text-to-speech engine: a caption naming engine and player, a
 * box of at most 500 characters that grows from three to six lines, and the play button, which
 * takes a message that is more than white space. The message stays across a failed play.
 */
export function MediaTtsComposer(props: MediaTtsComposerProps) {
  const { colors, scroll, padding } = props;
  const [text, setText] = useState("");
  const box = useRef<HTMLTextAreaElement>(null);
  const message = mediaTtsMessage(text);
  const canPlay = message !== "" && !props.busy;
  const field: CSSProperties = {
    display: "block",
    width: "100%",
    boxSizing: "content-box",
    minHeight: 3 * LINE,
    maxHeight: 6 * LINE,
    padding: 0,
    margin: 0,
    border: "none",
    outline: "none",
    background: "transparent",
    resize: "none",
    fontFamily: "inherit",
    fontSize: 17,
    lineHeight: 1.35,
    color: argbToCss(colors.primaryText),
    caretColor: argbToCss(MEDIA_SHEET_ACCENT),
    fieldSizing: "content",
  } as CSSProperties;
  return (
    <div
      ref={scroll.ref}
      onScroll={scroll.onScroll}
      style={{
        ...scroll.style,
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      <MediaSheetCaption
        colors={colors}
        text={appCopy(mediaTtsCaption(props.engineName, props.playerName))}
      />
      <PageSheetDragGestureBlocker>
        <div
          style={{
            backgroundColor: argbToCss(colors.surface),
            borderRadius: 12,
            padding: "12px 16px",
          }}
        >
          <textarea
            ref={box}
            data-testid="media-tts-message"
            rows={3}
            maxLength={MEDIA_TTS_MAX_LENGTH}
            value={text}
            placeholder={appCopy(MEDIA_TTS_COPY.hint)}
            aria-label={appCopy(MEDIA_TTS_COPY.hint)}
            onChange={(event) => setText(mediaTtsInput(event.target.value))}
            style={field}
          />
        </div>
      </PageSheetDragGestureBlocker>
      <style>{`[data-testid="media-tts-message"]::placeholder { color: ${argbToCss(MEDIA_SHEET_GREY)}; opacity: 1; }`}</style>
      <div style={{ height: 16 }} />
      <MediaPlayButton
        colors={colors}
        busy={props.busy}
        testId="media-tts-play"
        onPress={
          canPlay
            ? () => {
                box.current?.blur();
                props.onSend(message);
              }
            : null
        }
      />
    </div>
  );
}
