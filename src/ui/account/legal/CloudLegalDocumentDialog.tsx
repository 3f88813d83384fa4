/*
 * Draws the panel of a legal document: a header, the sections in a scroll area with its own
 * scrollbar, and sometimes a bottom row with two consent buttons. The panel holds no React state
 * and reports a choice only by calling the callbacks in its props, and which callbacks exist also
 * decides which buttons appear. The scrollbar works outside rendering: an effect measures the
 * scroll area and writes the thumb's height and offset to the DOM. Dragging the thumb sets the
 * scroll position, and the resulting scroll event places the thumb again.
 */
import { type CSSProperties, useEffect, useRef } from "react";
import { ACCOUNT_FONT_STACK } from "../accountFont";
import { CLOUD_LEGAL_DEVELOPER_LINE, type CloudLegalCopy, type CloudLegalSection } from "./CloudLegalCopy";

/** What the dialog shows and does; the actions come from `showCloudLegalDocumentDialog`. */
export interface CloudLegalDocumentDialogProps {
  /**
   * The title also names the dialog and its scroll area for assistive technology. Section headings
   * must differ within a document, since they serve as React keys.
   */
  readonly copy: CloudLegalCopy;
  /** The close button's tooltip (with acceptance: its text), and the accept button's text. */
  readonly closeLabel: string;
  /**
   * Changes only the look of the header button: its label as text when true, a ✕ when false. What
   * a press does depends on `onAccept`.
   */
  readonly requireAcceptance: boolean;
  /** Closes the dialog with true; only with acceptance. */
  readonly onAccept?: () => void;
  /**
   * The bottom row needs this together with `onAccept` and `onDecline`. `onDecline` alone already
   * removes the header button, so the three belong together.
   */
  readonly declineLabel?: string;
  /** Closes the dialog with false; only with acceptance and a decline label. */
  readonly onDecline?: () => void;
  /** Closes the dialog the way the back button does (no value). */
  readonly onDismiss: () => void;
}

const PANEL_COLOR = "#111214";
const DIVIDER = "1px solid rgba(255, 255, 255, 0.08)";
const TEXT = "#f7f8fa";
const MUTED = "rgba(235, 235, 245, 0.6)";

/**
 * The panel of one legal document: the header (title, subtitle, version line, developer line and,
 * without a decline action, the close button), a divider, the scrolling sections and, when both
 * actions exist, the decline and accept buttons.
 */
export function CloudLegalDocumentDialog(props: CloudLegalDocumentDialogProps) {
  const { copy, closeLabel, requireAcceptance, onAccept, declineLabel, onDecline, onDismiss } = props;
  // With acceptance but no decline action, the header button is the panel's one button, and
  // pressing it means agreement rather than dismissal.
  const closeAction = onAccept ?? onDismiss;
  const showClose = onDecline === undefined;
  return (
    <div
      data-testid="cloud-legal-panel"
      role="dialog"
      aria-modal="true"
      aria-label={copy.title}
      tabIndex={-1}
      style={{
        outline: "none",
        display: "flex",
        flexDirection: "column",
        width: "100%",
        height: "100%",
        background: PANEL_COLOR,
        borderRadius: 26,
        overflow: "hidden",
        boxShadow: "0 28px 56px rgba(0, 0, 0, 0.8)",
        color: TEXT,
        colorScheme: "dark",
        fontFamily: ACCOUNT_FONT_STACK,
      }}
    >
      <Header
        copy={copy}
        closeLabel={closeLabel}
        onClose={closeAction}
        requireAcceptance={requireAcceptance}
        showClose={showClose}
      />
      <div style={{ borderTop: DIVIDER }} />
      <Sections sections={copy.sections} label={copy.title} />
      {onAccept && onDecline && declineLabel !== undefined ? (
        <ConsentActions
          declineLabel={declineLabel}
          acceptLabel={closeLabel}
          onDecline={onDecline}
          onAccept={onAccept}
        />
      ) : null}
    </div>
  );
}

function Header(props: {
  readonly copy: CloudLegalCopy;
  readonly closeLabel: string;
  readonly onClose: () => void;
  readonly requireAcceptance: boolean;
  readonly showClose: boolean;
}) {
  const { copy, closeLabel, onClose, requireAcceptance, showClose } = props;
  const small: CSSProperties = { margin: "6px 0 0", fontSize: 10.5, color: MUTED, lineHeight: 1.4 };
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 12, padding: "22px 20px 16px 24px" }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2 style={{ margin: 0, fontSize: 21, fontWeight: 600, lineHeight: 1.25 }}>{copy.title}</h2>
        <p style={{ margin: "6px 0 0", fontSize: 11.5, color: MUTED, lineHeight: 1.45 }}>{copy.subtitle}</p>
        <p data-testid="cloud-legal-version" style={small}>
          {`${copy.versionLabel} · ${copy.effectiveDate}`}
        </p>
        <p data-testid="cloud-legal-developer" style={{ ...small, margin: "2px 0 0" }}>
          {CLOUD_LEGAL_DEVELOPER_LINE}
        </p>
      </div>
      {showClose ? (
        <button
          type="button"
          data-testid="cloud-legal-close"
          title={closeLabel}
          aria-label={closeLabel}
          onClick={onClose}
          style={{
            minWidth: 36,
            minHeight: 36,
            padding: requireAcceptance ? "0 14px" : 0,
            borderRadius: 18,
            border: "none",
            background: "rgba(255, 255, 255, 0.12)",
            color: TEXT,
            fontSize: requireAcceptance ? 14 : 18,
            fontWeight: requireAcceptance ? 600 : 400,
            fontFamily: "inherit",
            cursor: "pointer",
            flexShrink: 0,
          }}
        >
          {requireAcceptance ? closeLabel : <span aria-hidden="true">✕</span>}
        </button>
      ) : null}
    </div>
  );
}

// The track's thumb: always shown, 3.5 px thick (5 px while dragged), fully rounded, at least 18 px
// long, 3 px from the ends of the track. It is moved on scroll without rendering the sections again.
const THUMB_MARGIN = 3;
const THUMB_MIN = 18;
const THUMB_THICKNESS = 3.5;
const THUMB_DRAGGED = 5;

function Sections({
  sections,
  label,
}: {
  readonly sections: readonly CloudLegalSection[];
  readonly label: string;
}) {
  const scrollRef = useRef<HTMLElement | null>(null);
  const thumbRef = useRef<HTMLDivElement | null>(null);
  // Runs once after mount, when both refs are set. The thumb's style prop names neither height nor
  // transform, so a later render leaves the values written here alone.
  useEffect(() => {
    const scroller = scrollRef.current;
    const thumb = thumbRef.current;
    if (!scroller || !thumb) return;
    // Example: a visible height of 406 and a content height of 1624 give a track of 400 and a
    // ratio of 0.25, so the thumb is 100 long. The scroll range is 1218; at scrollTop 609 the
    // progress is 0.5 and the thumb sits at 3 + 300 * 0.5 = 153.
    const place = () => {
      const track = scroller.clientHeight - 2 * THUMB_MARGIN;
      const ratio = scroller.scrollHeight > 0 ? scroller.clientHeight / scroller.scrollHeight : 1;
      // When the text fits, the ratio is 1 and the thumb fills the track. The minimum is applied
      // last, so it wins even over a shorter track.
      const length = Math.max(THUMB_MIN, Math.min(track, track * ratio));
      const range = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      // A range of 0 must not be divided by, and the clamp holds the thumb on its track if the
      // browser reports an overscrolled position.
      const progress = range > 0 ? Math.min(1, Math.max(0, scroller.scrollTop / range)) : 0;
      thumb.style.height = `${length}px`;
      thumb.style.transform = `translateY(${THUMB_MARGIN + (track - length) * progress}px)`;
    };
    place();
    scroller.addEventListener("scroll", place, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
    observer?.observe(scroller);
    // Dragging the thumb scrolls the sections in proportion; the thumb thickens while held.
    let drag: { pointer: number; y: number; top: number } | null = null;
    // The visible bar must stay the thumb's first child. Only its width changes during a drag; the
    // thumb itself remains a 16 px wide grab area.
    const bar = thumb.firstElementChild as HTMLElement;
    const down = (event: PointerEvent) => {
      // Each move is measured from this starting point, not from the previous move, so clamping at
      // either end of the text leaves no lasting offset.
      drag = { pointer: event.pointerId, y: event.clientY, top: scroller.scrollTop };
      // Capture keeps the move and up events coming to the thumb when the pointer leaves its
      // narrow area.
      thumb.setPointerCapture(event.pointerId);
      bar.style.width = `${THUMB_DRAGGED}px`;
      event.preventDefault();
    };
    const move = (event: PointerEvent) => {
      // Ignores plain hovering and other fingers: only the pointer that started the drag scrolls
      // the text.
      if (!drag || event.pointerId !== drag.pointer) return;
      const track = scroller.clientHeight - 2 * THUMB_MARGIN;
      const free = track - thumb.getBoundingClientRect().height;
      const range = scroller.scrollHeight - scroller.clientHeight;
      // The thumb's free way stands for the whole scroll range: with 300 px free and a range of
      // 1218, dragging by 30 px scrolls by 30 * 1218 / 300 = 121.8 px. The thumb is not moved
      // here; the scroll event makes `place` do it.
      if (free > 0) scroller.scrollTop = drag.top + ((event.clientY - drag.y) * range) / free;
    };
    // Serves a cancelled pointer too; otherwise the drag would stay open and the bar thick.
    const up = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      drag = null;
      bar.style.width = `${THUMB_THICKNESS}px`;
    };
    thumb.addEventListener("pointerdown", down);
    thumb.addEventListener("pointermove", move);
    thumb.addEventListener("pointerup", up);
    thumb.addEventListener("pointercancel", up);
    return () => {
      // This matches the listener although it was added with options: only the capture flag counts
      // for removal, not `passive`.
      scroller.removeEventListener("scroll", place);
      observer?.disconnect();
      thumb.removeEventListener("pointerdown", down);
      thumb.removeEventListener("pointermove", move);
      thumb.removeEventListener("pointerup", up);
      thumb.removeEventListener("pointercancel", up);
    };
  }, []);
  // The strip lets pointers through to the text, and only the thumb takes them back. `touchAction:
  // "none"` on the thumb stops the browser from panning on touch, which would cancel the pointer
  // and end the drag.
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
      <section
        ref={scrollRef}
        data-testid="cloud-legal-scroll"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the text scrolls by keyboard (arrows, Page Up and Down) only while it has focus
        tabIndex={0}
        aria-label={label}
        style={{
          outlineOffset: -3,
          position: "absolute",
          inset: 0,
          overflowY: "scroll",
          overscrollBehavior: "contain",
          scrollbarWidth: "none",
          padding: "20px 24px 28px",
          boxSizing: "border-box",
        }}
      >
        {sections.map((section, index) => (
          <SectionView key={section.heading} section={section} first={index === 0} />
        ))}
      </section>
      <div
        data-testid="cloud-legal-scrollbar"
        aria-hidden="true"
        style={{ position: "absolute", top: 0, right: 0, bottom: 0, width: 5, pointerEvents: "none" }}
      >
        <div
          ref={thumbRef}
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            width: 16,
            pointerEvents: "auto",
            touchAction: "none",
            cursor: "grab",
            display: "flex",
            justifyContent: "flex-end",
          }}
        >
          <div
            style={{
              width: THUMB_THICKNESS,
              height: "100%",
              borderRadius: THUMB_DRAGGED,
              background: "rgba(255, 255, 255, 0.38)",
            }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The first section needs no top margin because the scroll area's padding already spaces it from
 * the divider.
 */
function SectionView({ section, first }: { readonly section: CloudLegalSection; readonly first: boolean }) {
  return (
    <section style={{ marginTop: first ? 0 : 25 }}>
      <h3 style={{ margin: 0, fontSize: 14.5, fontWeight: 600, lineHeight: 1.4 }}>{section.heading}</h3>
      <p style={{ margin: "8px 0 0", fontSize: 13, lineHeight: 1.8, color: "rgba(235, 235, 245, 0.82)" }}>
        {section.body}
      </p>
    </section>
  );
}

function ConsentActions(props: {
  readonly declineLabel: string;
  /**
   * Receives the dialog's `closeLabel`, the same text the header button would show if there were
   * no decline action.
   */
  readonly acceptLabel: string;
  readonly onDecline: () => void;
  readonly onAccept: () => void;
}) {
  const button: CSSProperties = {
    flex: 1,
    minHeight: 46,
    borderRadius: 23,
    border: "none",
    fontSize: 16,
    fontFamily: "inherit",
    cursor: "pointer",
  };
  return (
    <div style={{ display: "flex", gap: 12, padding: "14px 20px 18px", borderTop: DIVIDER }}>
      <button
        type="button"
        data-testid="cloud-legal-decline"
        onClick={props.onDecline}
        style={{ ...button, background: "rgba(255, 255, 255, 0.12)", color: TEXT }}
      >
        {props.declineLabel}
      </button>
      <button
        type="button"
        data-testid="cloud-legal-accept"
        onClick={props.onAccept}
        style={{ ...button, background: "#f7f8fa", color: PANEL_COLOR, fontWeight: 600 }}
      >
        {props.acceptLabel}
      </button>
    </div>
  );
}
