import { PairingCode } from "./PairingCode";

/**
 * A text field's value: its text and selection (base where the selection started, extent where
 * it ends, both in UTF-16 offsets; equal when collapsed).
 */
export interface TextEditValue {
  readonly text: string;
  readonly selectionBase: number;
  readonly selectionExtent: number;
}

const MAX_DIGITS = 11;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Groups a pairing code while it is typed: keeps only digits (at most eleven), shows the dashes of
 * the grouped form, keeps the cursor after the same digit, and makes deleting a dash delete the
 * digit beside it instead of being undone by the regrouping.
 */
export class PairingCodeInputFormatter {
  /** The value to show after an edit turned `oldValue` into `newValue`; the selection is collapsed. */
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    let text = newValue.text;
    let cursor = clamp(newValue.selectionExtent, 0, text.length);
    const collapsed =
      oldValue.selectionBase === oldValue.selectionExtent &&
      newValue.selectionBase === newValue.selectionExtent;
    if (
      collapsed &&
      oldValue.text.length === text.length + 1 &&
      oldValue.text.replaceAll("-", "") === text.replaceAll("-", "")
    ) {
      if (cursor < oldValue.selectionExtent && cursor > 0) {
        text = text.slice(0, cursor - 1) + text.slice(cursor);
        cursor -= 1;
      } else if (cursor < text.length) {
        text = text.slice(0, cursor) + text.slice(cursor + 1);
      }
    }
    const digitsBefore = text.slice(0, cursor).replace(/[^0-9]/g, "").length;
    const digits = text.replace(/[^0-9]/g, "").slice(0, MAX_DIGITS);
    const formatted = PairingCode.format(digits);
    const b = clamp(digitsBefore, 0, digits.length);
    const at = clamp(b + (b > 4 ? 1 : 0) + (b > 7 ? 1 : 0), 0, formatted.length);
    return { text: formatted, selectionBase: at, selectionExtent: at };
  }
}
