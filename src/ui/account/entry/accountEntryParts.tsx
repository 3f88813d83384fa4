/*
 * Supplies the visual pieces of the account entry page: colours, input styles, a stylesheet,
 * buttons and drawings. The components keep no state; text, flags and callbacks arrive as props,
 * and the page decides what they mean. Inline styles give the resting look, while the stylesheet
 * adds focus, placeholder and autofill rules through class names set on the elements. The page has
 * to render that stylesheet for the focus outlines and for the submit button's spinning ring,
 * whose keyframes are defined there.
 */
import { type CSSProperties, type ReactNode, useId } from "react";
import { argbToCss } from "../../kit/theme";

/** The page's own dark colours, whatever the app's theme is. */
export const ENTRY_COLORS = {
  base: argbToCss(0xff303477),
  primary: argbToCss(0xff97e4f9),
  body: argbToCss(0xffcad8e8),
  display: "#ffffff",
  muted: "rgba(202, 216, 232, 0.72)",
  error: "#ffb4ab",
  fieldFill: "rgba(255, 255, 255, 0.08)",
  fieldBorder: "rgba(255, 255, 255, 0.16)",
} as const;

/**
 * Joined with commas so the stops drop straight into linear-gradient after the angle.
 */
const SUBMIT_GRADIENT = [0xffa2edff, 0xff78d7f8, 0xff9ebdff].map((color) => argbToCss(color)).join(", ");
/**
 * The leading byte is the alpha: 0x55 is 85 of 255, about one third, so the panel shows through
 * the dimmed button.
 */
const SUBMIT_GRADIENT_DIMMED = [0x5578d7f8, 0x559ebdff].map((color) => argbToCss(color)).join(", ");

/** A label above its input, with the field's validation message under it. */
export function EntryField(props: {
  readonly label: string;
  readonly error: string | null;
  /**
   * A function, because the id is made in here and the input must carry the same one for the label
   * to point at it. describedBy is undefined without an error, which keeps aria-describedby from
   * naming an element that is not rendered.
   */
  readonly children: (id: string, describedBy: string | undefined) => ReactNode;
}) {
  // useId gives an id that is unique to this field and stable across renders, so several fields on
  // one page do not clash.
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <label htmlFor={id} style={{ fontSize: 12, color: ENTRY_COLORS.body, fontWeight: 500 }}>
        {props.label}
      </label>
      {props.children(id, props.error ? errorId : undefined)}
      {props.error ? (
        <span id={errorId} style={{ fontSize: 11, color: ENTRY_COLORS.error, lineHeight: 1.35 }}>
          {props.error}
        </span>
      ) : null}
    </div>
  );
}

/** The filled input box: an outline that differs for enabled, disabled, focused and failed, and an optional suffix. */
export function EntryInputBox(props: {
  readonly children: ReactNode;
  readonly suffix?: ReactNode;
  /**
   * Affects the look alone. The caller must also set disabled on the input it passes in.
   */
  readonly disabled: boolean;
  readonly failed: boolean;
}) {
  // The border is set inline, which is why the focus rules in ENTRY_STYLESHEET need !important to
  // change it. The data-failed attribute lets a more specific rule keep the outline in the error
  // colour while a failed field has focus. The 46 px height is the 44 px input plus two 1 px
  // borders.
  return (
    <div
      className="auth-input-box"
      data-disabled={props.disabled ? "true" : "false"}
      data-failed={props.failed ? "true" : "false"}
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 46,
        borderRadius: 14,
        background: ENTRY_COLORS.fieldFill,
        border: `1px solid ${props.failed ? ENTRY_COLORS.error : ENTRY_COLORS.fieldBorder}`,
        opacity: props.disabled ? 0.55 : 1,
        boxSizing: "border-box",
        paddingRight: props.suffix ? 6 : 0,
      }}
    >
      {props.children}
      {props.suffix}
    </div>
  );
}

/** The style of every text input of the page: white 16 px text on the box's fill. */
export const INPUT_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 44,
  padding: "0 14px",
  border: "none",
  outline: "none",
  background: "transparent",
  color: ENTRY_COLORS.display,
  fontSize: 16,
  fontFamily: "inherit",
};

/** The focus ring, placeholder and autofill colours the inline styles cannot say. */
export const ENTRY_STYLESHEET = `
.auth-input-box:focus-within { border-color: ${ENTRY_COLORS.primary} !important; box-shadow: 0 0 0 1px ${ENTRY_COLORS.primary}; }
.auth-input-box[data-failed="true"]:focus-within { border-color: ${ENTRY_COLORS.error} !important; box-shadow: 0 0 0 1px ${ENTRY_COLORS.error}; }
.auth-input-box input::placeholder { color: rgba(202, 216, 232, 0.5); }
.auth-input-box input:-webkit-autofill { -webkit-text-fill-color: #fff; transition: background-color 600000s 0s; }
.auth-link:focus-visible, .auth-submit:focus-visible, .auth-suffix:focus-visible { outline: 2px solid ${ENTRY_COLORS.primary}; outline-offset: 2px; }
@keyframes auth-spin { to { transform: rotate(360deg); } }
`;

/** A small text button, at least 36 px high, dimmed while disabled. */
export function EntryLink(props: {
  readonly text: string;
  readonly onPress: () => void;
  readonly disabled: boolean;
  readonly testId?: string;
}) {
  // The explicit type matters: a button inside a form submits it by default, so pressing one of
  // these links would otherwise send the form.
  return (
    <button
      type="button"
      className="auth-link"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onPress}
      style={{
        minHeight: 36,
        padding: "0 6px",
        border: "none",
        background: "transparent",
        color: ENTRY_COLORS.primary,
        fontSize: 12,
        fontWeight: 600,
        fontFamily: "inherit",
        cursor: props.disabled ? "default" : "pointer",
        opacity: props.disabled ? 0.45 : 1,
      }}
    >
      {props.text}
    </button>
  );
}

/** The button inside a field's end: the send-code button and the password eye. */
export function SuffixButton(props: {
  readonly children: ReactNode;
  readonly onPress: () => void;
  readonly disabled: boolean;
  readonly testId: string;
  /**
   * Serves as both tooltip and accessible name. The password eye needs it because its icon is
   * hidden from assistive technology; the send-code button leaves it out and is named by its
   * visible text.
   */
  readonly label?: string;
  readonly fontSize?: number;
}) {
  // Not shrinking here works together with minWidth 0 in INPUT_STYLE: in a narrow box the input
  // gives way and the button keeps its full text.
  return (
    <button
      type="button"
      className="auth-suffix"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onPress}
      title={props.label}
      aria-label={props.label}
      style={{
        flexShrink: 0,
        minHeight: 34,
        minWidth: 34,
        padding: "0 10px",
        borderRadius: 10,
        border: "none",
        background: "rgba(151, 228, 249, 0.12)",
        color: ENTRY_COLORS.primary,
        fontSize: props.fontSize ?? 11,
        fontWeight: 600,
        fontFamily: "inherit",
        whiteSpace: "nowrap",
        cursor: props.disabled ? "default" : "pointer",
        opacity: props.disabled ? 0.45 : 1,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </button>
  );
}

/** The submit button on its gradient, with a progress ring after the label while busy. */
export function SubmitButton(props: {
  readonly label: string;
  /**
   * Adds the ring and nothing more; the button stays pressable unless disabled is set as well.
   */
  readonly busy: boolean;
  readonly busyLabel: string;
  readonly disabled: boolean;
  /**
   * Independent of disabled: it picks the paler gradient and text and removes the shadow, but does
   * not block a press.
   */
  readonly dimmed: boolean;
}) {
  // There is no click handler. The button works through its submit type, so it must sit inside a
  // form, and a click takes the same onSubmit path as Enter in a field. The label stays visible
  // while busy, and busyLabel is read out as the ring's name.
  return (
    <button
      type="submit"
      className="auth-submit"
      data-testid="auth-submit"
      disabled={props.disabled}
      style={{
        minHeight: 48,
        width: "100%",
        borderRadius: 16,
        border: "none",
        backgroundImage: `linear-gradient(90deg, ${props.dimmed ? SUBMIT_GRADIENT_DIMMED : SUBMIT_GRADIENT})`,
        color: props.dimmed ? "rgba(16, 24, 60, 0.6)" : "#10183c",
        fontSize: 15,
        fontWeight: 700,
        fontFamily: "inherit",
        cursor: props.disabled ? "default" : "pointer",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        boxShadow: props.dimmed ? "none" : "0 10px 24px rgba(120, 215, 248, 0.25)",
      }}
    >
      <span>{props.label}</span>
      {props.busy ? (
        <span
          data-testid="auth-submit-progress"
          role="progressbar"
          aria-label={props.busyLabel}
          style={{
            width: 16,
            height: 16,
            borderRadius: "50%",
            border: "2px solid rgba(16, 24, 60, 0.25)",
            borderTopColor: "#10183c",
            boxSizing: "border-box",
            animation: "auth-spin 0.8s linear infinite",
          }}
        />
      ) : null}
    </button>
  );
}

/** An open eye while the password is hidden, a struck one while it shows; 18 px. */
export function EyeIcon({ struck }: { readonly struck: boolean }) {
  // The 24-unit drawing is scaled to 18 px, a factor of 0.75, so the stroke of 2 appears 1.5 px
  // wide. currentColor takes the colour of the surrounding button.
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <path d="M1.5 12S5.5 4.5 12 4.5 22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12Z" />
      <circle cx="12" cy="12" r="3.2" />
      {struck ? <path d="M3 3l18 18" /> : null}
    </svg>
  );
}

/** The product's word mark, 93.84 by 24. */
export function VextoLogo({ label }: { readonly label: string }) {
  // The viewBox matches the width and height, so one drawing unit is one pixel. The last shape
  // reaches x = 90.8, or 92.1 with half its stroke, which stays inside the 93.84 width. Change
  // size and viewBox with that in mind, or the drawing is scaled or cut off.
  return (
    <svg
      data-testid="auth-vexto-logo"
      role="img"
      aria-label={label}
      width="93.84"
      height="24"
      viewBox="0 0 93.84 24"
      fill="none"
      stroke="#ffffff"
      strokeWidth="2.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M2 4.5 8.5 19.5 15 4.5" />
      <path d="M31 4.5H21.5V19.5H31M21.5 12H29" />
      <path d="M36.5 4.5 48 19.5M48 4.5 36.5 19.5" />
      <path d="M53 4.5H66M59.5 4.5V19.5" />
      <ellipse cx="82.5" cy="12" rx="8.3" ry="7.5" />
    </svg>
  );
}
