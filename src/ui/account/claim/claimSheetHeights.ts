import type { MeasuredTextStyle, TextMeasurer } from "../../../platform/ports";

/** The line height every text of the add-home sheet is drawn and measured with. */
export const CLAIM_LINE_HEIGHT = 1.3;
/** The width of the add-home card on a tablet. */
export const CLAIM_PAD_SHEET_WIDTH = 520;
/** The camera box's width to height. */
export const CAMERA_ASPECT_RATIO = 1.72;
/** The manual view's height, and what a failure line adds to it. */
export const MANUAL_SHEET_HEIGHT = 380;
export const MANUAL_FAILURE_EXTRA = 48;

/** Where a sheet height is computed: the measurer and the text scaling in force. */
export interface SheetMeasure {
  readonly measurer: TextMeasurer;
  /** The user's text scaling (1 = none). */
  readonly textScale: number;
}

function textHeight(
  m: SheetMeasure,
  text: string,
  fontSize: number,
  maxWidth: number,
  fontWeight = 400,
): number {
  const style: MeasuredTextStyle = {
    fontSize: fontSize * m.textScale,
    fontWeight,
    lineHeight: CLAIM_LINE_HEIGHT,
  };
  return m.measurer.layout(text, style, maxWidth).height;
}

/** The card's width: 520 on a tablet, else the screen width less 8. */
export function claimSheetWidth(pad: boolean, screenWidth: number): number {
  return pad ? CLAIM_PAD_SHEET_WIDTH : screenWidth - 8;
}

/** The tallest sheet that fits below the sheet's top inset, above the safe area and an 8 px margin. */
export function maximumSheetHeight(screenHeight: number, topInset: number, bottomInset: number): number {
  return Math.max(0, screenHeight - topInset - bottomInset - 8);
}

function widths(sheetWidth: number): { content: number; text: number } {
  const content = Math.max(160, sheetWidth - 64);
  return { content, text: Math.max(120, content - 48) };
}

/** The scanner view's texts, in the user's language. */
export interface ScannerSheetTexts {
  readonly title: string;
  readonly caption: string;
  readonly manualLabel: string;
  readonly claimHeading: string;
  readonly claimBody: string;
  readonly memberHeading: string;
  readonly memberBody: string;
}

/**
 * The scanner sheet's height: its title, caption line, camera box and both explanation rows with
 * their gaps, rounded up, held between the smaller of `maximum` and 480 and `maximum`.
 */
export function preferredSheetHeight(
  m: SheetMeasure,
  texts: ScannerSheetTexts,
  maximum: number,
  sheetWidth: number,
): number {
  const { content, text } = widths(sheetWidth);
  const title = textHeight(m, texts.title, 28, text, 700);
  // The manual link sits inline in the caption's last line, at least 24 high.
  const line = 13 * m.textScale * CLAIM_LINE_HEIGHT;
  const captionRun = textHeight(m, `${texts.caption} ${texts.manualLabel}`, 13, content);
  const caption = captionRun - line + Math.max(line, 24);
  const row = (heading: string, body: string) =>
    Math.max(28, textHeight(m, heading, 17, text, 600) + textHeight(m, body, 13, text));
  const total =
    title +
    32 +
    4 +
    caption +
    8 +
    content / CAMERA_ASPECT_RATIO +
    20 +
    row(texts.claimHeading, texts.claimBody) +
    20 +
    row(texts.memberHeading, texts.memberBody) +
    24;
  return Math.min(maximum, Math.max(Math.min(maximum, 480), Math.ceil(total)));
}

/** The confirmation's texts, in the user's language. */
export interface ConfirmationSheetTexts {
  readonly title: string;
  readonly homeName: string;
  readonly acceptLabel: string;
  readonly isClaim: boolean;
}

/** The confirmation sheet's height: title, icon, home name (invitations only) and button. */
export function invitationSheetHeight(
  m: SheetMeasure,
  texts: ConfirmationSheetTexts,
  maximum: number,
  sheetWidth: number,
): number {
  const { content, text } = widths(sheetWidth);
  const title = textHeight(m, texts.title, 28, text, 700);
  const name = texts.isClaim ? 0 : textHeight(m, texts.homeName, 18, content, 700) + 16;
  const button = Math.max(44, textHeight(m, texts.acceptLabel, 17, content) + 32);
  const total = 32 + title + 28 + 56 + name + 28 + button + 24;
  return Math.min(maximum, Math.max(0, total));
}

/** The recovery view's texts, in the user's language, and whether its button shows progress. */
export interface RecoverySheetTexts {
  readonly title: string;
  readonly body: string;
  readonly buttonLabel: string;
  readonly busy: boolean;
}

/** The recovery view's height: padding, title, body and retry button. */
export function recoverySheetHeight(
  m: SheetMeasure,
  texts: RecoverySheetTexts,
  maximum: number,
  sheetWidth: number,
): number {
  const content = sheetWidth - 64;
  const at = (inset: number) => Math.max(100, content - inset);
  const title = textHeight(m, texts.title, 28, at(48), 700);
  const body = textHeight(m, texts.body, 13, at(0));
  const button = Math.max(44, textHeight(m, texts.buttonLabel, 17, at(texts.busy ? 56 : 32)) + 32);
  return Math.min(maximum, Math.max(0, 56 + title + 28 + body + 16 + button));
}
