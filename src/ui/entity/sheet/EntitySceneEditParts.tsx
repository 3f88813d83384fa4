/*
 * Holds the stateless pieces the entity sheet is put together from: its bar, name field, home
 * switch, chevron, separator and the shared crossed circle. Values come in through props and
 * changes go back through callbacks, so the parent stays the owner of the name, the focus flag and
 * the visibility. The one state kept here is the pressed look of the close button. Colours arrive
 * as ARGB numbers in one palette and are turned into CSS where they are used.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import type { ObservableValue } from "../../../core/utils";
import { EASE_OUT_CUBIC_CSS } from "../../kit/animation";
import { PageSheetDragGestureBlocker } from "../../kit/route";
import { ScrollDrivenSheetNavigationBar, usePageSheetTitleId } from "../../kit/sheet";
import { appCopy, appLabel } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import type { EntitySceneEditColors } from "./entitySceneEditColors";
import { ENTITY_EDIT_ACCENT, ENTITY_NAME_MAX_LENGTH } from "./entitySceneEditModel";
import { entitySceneEditTexts as t } from "./entitySceneEditTexts";

/** A bare one-line text field of the sheet's cards: no frame, the accent caret. */
export function editFieldStyle(colors: EntitySceneEditColors): CSSProperties {
  // `minWidth: 0` lets the input shrink below its natural width inside a flex row, so the buttons
  // beside it keep their place. With the outline gone, the accent caret is the field's own sign of
  // focus.
  return {
    flex: 1,
    minWidth: 0,
    border: "none",
    outline: "none",
    background: "transparent",
    fontFamily: "inherit",
    fontSize: 17,
    color: argbToCss(colors.text),
    caretColor: argbToCss(ENTITY_EDIT_ACCENT),
  };
}

/** A filled circle with a cross (close and clear buttons), `size` px, drawn for the eye only. */
export function CrossedCircle(props: {
  readonly size: number;
  readonly fill: string;
  readonly stroke: string;
  /**
   * Set only where a test has to find the circle; the clear button leaves it out.
   */
  readonly testId?: string;
}) {
  // The geometry scales with `size`. At 28 the centre is 14 and each arm reaches 4, so the cross
  // runs from 10 to 18 on both axes with a stroke of 2.24. At 18 the centre is 9 and the arm about
  // 2.57.
  const r = props.size / 2;
  const arm = props.size * (4 / 28);
  const a = r - arm;
  const b = r + arm;
  return (
    <svg
      data-testid={props.testId}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
      aria-hidden="true"
    >
      <circle cx={r} cy={r} r={r} fill={props.fill} />
      <path
        d={`M${a} ${a} L${b} ${b} M${b} ${a} L${a} ${b}`}
        stroke={props.stroke}
        strokeWidth={props.size * 0.08}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The bar on top: the icon, the title over the identifier, and the close button. */
export function EditNavigationBar(props: {
  /**
   * The bar's appearance as an observable number, passed on as `progress`; subscribing here
   * redraws this bar on a change without needing new props from the parent.
   */
  readonly appearance: ObservableValue<number>;
  readonly colors: EntitySceneEditColors;
  readonly dark: boolean;
  readonly title: string;
  /**
   * Shown as it is below the title and cut with an ellipsis when too long, like the title itself.
   */
  readonly identifier: string;
  readonly icon: ReactNode;
  readonly onClose: () => void;
}) {
  // The id goes on the heading below, which gives the surrounding dialog its accessible name;
  // without it on the `h2` the dialog would lose its label.
  const titleId = usePageSheetTitleId();
  const progress = useObservable(props.appearance);
  const { colors } = props;
  // Set on pointer down and cleared on up, cancel and leave. The last two matter when a press ends
  // elsewhere, as no pointer up reaches the button then and it would stay dimmed.
  const [pressed, setPressed] = useState(false);
  return (
    <ScrollDrivenSheetNavigationBar
      testId="entity-scene-edit-navigation-bar"
      progress={progress}
      background={colors.bar}
      divider={colors.separator}
      dark={props.dark}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          padding: "0 4px 0 16px",
        }}
      >
        <span
          data-testid="entity-scene-edit-navigation-icon"
          style={{
            display: "flex",
            flex: "none",
            width: 30,
            height: 30,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {props.icon}
        </span>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 10, display: "flex", flexDirection: "column" }}>
          <h2
            id={titleId}
            data-testid="entity-scene-edit-navigation-title"
            style={{
              margin: 0,
              fontSize: 17,
              fontWeight: 600,
              color: argbToCss(colors.text),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {props.title}
          </h2>
          <span
            data-testid="entity-scene-edit-identifier"
            style={{
              fontSize: 12,
              color: argbToCss(colors.secondary),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {props.identifier}
          </span>
        </div>
        <PageSheetDragGestureBlocker>
          <button
            type="button"
            data-testid="entity-scene-edit-close"
            aria-label={appCopy(t.close)}
            onClick={props.onClose}
            onPointerDown={() => setPressed(true)}
            onPointerUp={() => setPressed(false)}
            onPointerCancel={() => setPressed(false)}
            onPointerLeave={() => setPressed(false)}
            style={{
              minWidth: 48,
              minHeight: 58,
              padding: "0 12px",
              border: "none",
              borderRadius: 14,
              background: "transparent",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              opacity: pressed ? 0.5 : 1,
            }}
          >
            <CrossedCircle
              testId="entity-scene-edit-close-circle"
              size={28}
              fill={argbToCss(colors.closeCircle)}
              stroke={argbToCss(colors.closeCross)}
            />
          </button>
        </PageSheetDragGestureBlocker>
      </div>
    </ScrollDrivenSheetNavigationBar>
  );
}

/** The name field; its clear button shows while it has focus and text. */
export function NameField(props: {
  /**
   * The field is controlled: it shows this value and keeps no copy, so an `onChange` that isn't
   * stored by the parent leaves the text as it was.
   */
  readonly value: string;
  /**
   * Owned by the parent and fed by the input's own focus and blur events through `onFocusChange`.
   */
  readonly focused: boolean;
  readonly colors: EntitySceneEditColors;
  readonly onChange: (value: string) => void;
  readonly onFocusChange: (focused: boolean) => void;
}) {
  // Needed by the clear button, which has to put the focus back into the input.
  const input = useRef<HTMLInputElement>(null);
  const { colors } = props;
  return (
    <div style={{ flex: 1, minWidth: 0, marginLeft: 12, display: "flex", alignItems: "center" }}>
      <input
        ref={input}
        data-testid="entity-scene-edit-name-field"
        aria-label={appCopy(t.name)}
        value={props.value}
        maxLength={ENTITY_NAME_MAX_LENGTH}
        enterKeyHint="done"
        autoComplete="off"
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={() => props.onFocusChange(true)}
        onBlur={() => props.onFocusChange(false)}
        onKeyDown={(e) => {
          // Enter has nothing to submit here. Leaving the field puts the on-screen keyboard away
          // and, through `onBlur`, hides the clear button.
          if (e.key === "Enter") e.currentTarget.blur();
        }}
        style={editFieldStyle(colors)}
      />
      {props.focused && props.value !== "" ? (
        <button
          type="button"
          data-testid="entity-scene-edit-name-clear"
          aria-label={appCopy(t.clearName)}
          // Keeps the focus in the field, so the keyboard stays up while the text is cleared.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            // The empty string is a legal value while editing; the button disappears with it,
            // since it needs text to show.
            props.onChange("");
            // Covers a click that came without a pointer press, such as one from the keyboard,
            // where the button itself held the focus and is about to be removed.
            input.current?.focus();
          }}
          style={{ flex: "none", padding: 4, border: "none", background: "transparent", display: "flex" }}
        >
          <CrossedCircle size={18} fill={argbToCss(colors.secondary, 0.72)} stroke={argbToCss(colors.card)} />
        </button>
      ) : null}
    </div>
  );
}

/** The show-on-home row with its switch. */
export function HomeRow(props: {
  /**
   * The switch draws this value and reports its opposite on a click, so it moves only once the
   * parent has passed the new value back.
   */
  readonly on: boolean;
  readonly colors: EntitySceneEditColors;
  readonly onChange: (on: boolean) => void;
}) {
  // The thumb's `left` values follow from the sizes: the track is 51 wide, the thumb 27, and a gap
  // of 2 on the right gives 51 - 27 - 2 = 22 when on, against 2 when off. Changing one width means
  // recomputing the 22. The visible label names the switch through `aria-labelledby`, so the two
  // ids must stay equal.
  const { colors, on } = props;
  return (
    <div
      data-testid="entity-scene-edit-home-card"
      style={{ display: "flex", alignItems: "center", height: 54, padding: "0 16px" }}
    >
      <span
        id="entity-scene-edit-home-label"
        data-testid="entity-scene-edit-home-label"
        style={{ flex: 1, fontSize: 17, color: argbToCss(colors.text) }}
      >
        {appLabel("在主页显示")}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby="entity-scene-edit-home-label"
        data-testid="entity-scene-edit-home-switch"
        onClick={() => props.onChange(!on)}
        style={{
          position: "relative",
          width: 51,
          height: 31,
          padding: 0,
          border: "none",
          borderRadius: 16,
          backgroundColor: on ? argbToCss(ENTITY_EDIT_ACCENT) : argbToCss(colors.separator),
          transition: "background-color 200ms",
        }}
      >
        <span
          style={{
            position: "absolute",
            top: 2,
            left: on ? 22 : 2,
            width: 27,
            height: 27,
            borderRadius: "50%",
            backgroundColor: "#fff",
            boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
            transition: `left 200ms ${EASE_OUT_CUBIC_CSS}`,
          }}
        />
      </button>
    </div>
  );
}

/** The room row's chevron; it turns over while the wheel is open. */
export function Chevron(props: { readonly open: boolean; readonly color: number }) {
  // The path points down in its 14 by 14 box and the half turn makes it point up; the transition
  // animates both directions. It is hidden from screen readers, so the open state has to be told
  // by the row that holds it.
  return (
    <svg
      width="14"
      height="14"
      viewBox="0 0 14 14"
      aria-hidden="true"
      style={{
        flex: "none",
        marginLeft: 6,
        transform: props.open ? "rotate(180deg)" : undefined,
        transition: `transform 220ms ${EASE_OUT_CUBIC_CSS}`,
      }}
    >
      <path
        d="M3 5 L7 9 L11 5"
        fill="none"
        stroke={argbToCss(props.color)}
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A full-width 0.5 px line between the card's rows. */
export function Separator(props: { readonly colors: EntitySceneEditColors }) {
  // The line has only a height and a colour; its width comes from being a block element in the
  // card.
  return <div style={{ height: 0.5, backgroundColor: argbToCss(props.colors.separator) }} />;
}
