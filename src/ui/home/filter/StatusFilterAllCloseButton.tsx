/*
 * Draws the button that closes everything of one category and hands the press to its caller
 * through onPressed. The kind picks the glyph, the accessible name and the test ids, while the
 * visible text is the same for every kind. Its one piece of state, whether a pointer is down,
 * affects nothing but the opacity.
 */
import { useState } from "react";
import { mdiIcon } from "../../../core/device";
import { PainterCanvas } from "../../kit/canvas";
import { MdiGlyph } from "../../kit/icon";
import { AppLabel, appLabel, useAppLocale } from "../../kit/text";
import { CurtainGlyphPainter } from "../glyphs";
import type { BatchCloseKind } from "../HomeBatchClose";
import { ALL_CLOSE_BUTTON_LABELS, ALL_CLOSE_BUTTON_TEXT } from "./statusFilterRules";

const LIGHT_BULB = mdiIcon(0xf0335);
const WINDOW_CLOSED = mdiIcon(0xf11db);
const WHITE = "#ffffff";
// The glyph never changes, so one painter serves every button.
const CURTAIN_CLOSED = new CurtainGlyphPainter(0xffffffff, 0);

function AllCloseGlyph({ kind }: { readonly kind: BatchCloseKind }) {
  const testId = `${kind}-all-off-icon`;
  // There is no default case, so a kind added to BatchCloseKind needs its own case here or the
  // button shows no glyph.
  switch (kind) {
    case "lights":
      return <MdiGlyph data-testid={testId} icon={LIGHT_BULB} size={24} color={WHITE} />;
    case "curtains":
      return <PainterCanvas data-testid={testId} painter={CURTAIN_CLOSED} width={24} height={24} />;
    case "windows":
      return <MdiGlyph data-testid={testId} icon={WINDOW_CLOSED} size={24} color={WHITE} />;
  }
}

/**
 * The "all off" button of the lights, curtains and windows filters: the category's glyph and
 * "全关", without a background, at 52 % opacity while pressed. A button for touch, mouse and
 * keyboard alike, named for what it closes.
 */
export function StatusFilterAllCloseButton(props: {
  readonly kind: BatchCloseKind;
  readonly onPressed: () => void;
}) {
  // The result is not used. The accessible name below is a plain string worked out during
  // rendering, so the component has to render again when the language changes.
  useAppLocale();
  // Leave and cancel clear this as well as up, because a pointer that slides off or is taken over
  // by scrolling may never send its up event here, and the button would stay dimmed. Keyboard
  // activation goes through onClick without setting it.
  const [pressed, setPressed] = useState(false);
  const { kind } = props;
  return (
    <button
      type="button"
      data-testid={`${kind}-all-off-button`}
      aria-label={appLabel(ALL_CLOSE_BUTTON_LABELS[kind])}
      onClick={props.onPressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        margin: 0,
        padding: "0 14px 0 23px",
        minHeight: 44,
        border: "none",
        background: "transparent",
        color: WHITE,
        font: "inherit",
        cursor: "pointer",
        opacity: pressed ? 0.52 : 1,
        touchAction: "manipulation",
      }}
    >
      <AllCloseGlyph kind={kind} />
      <AppLabel
        data-testid={`${kind}-all-off-label`}
        label={ALL_CLOSE_BUTTON_TEXT}
        style={{ color: WHITE, fontSize: 12.24, fontWeight: 600, lineHeight: 1, whiteSpace: "nowrap" }}
      />
    </button>
  );
}
