import { MDI_NAME_TABLE } from "./mdiNames.generated";

/** CSS font family of the Material Design Icons font. */
export const MDI_FONT_FAMILY = "Material Design Icons";

/**
 * One glyph of the Material Design Icons font. Icons are interned: the same code point is always
 * the same object, so icons compare with `===`.
 */
export interface MdiIcon {
  readonly codePoint: number;
  /** The glyph as text, to be drawn in `MDI_FONT_FAMILY`. */
  readonly glyph: string;
  readonly fontFamily: typeof MDI_FONT_FAMILY;
}

const interned = new Map<number, MdiIcon>();

/** The icon of a code point of the font. */
export function mdiIcon(codePoint: number): MdiIcon {
  let icon = interned.get(codePoint);
  if (icon === undefined) {
    icon = Object.freeze({ codePoint, glyph: String.fromCodePoint(codePoint), fontFamily: MDI_FONT_FAMILY });
    interned.set(codePoint, icon);
  }
  return icon;
}

let nameTable: ReadonlyMap<string, number> | undefined;

/**
 * Every icon name of the font (without "mdi:") with its code point. Built on first use from the
 * font's own name metadata and kept for the life of the process.
 */
export function mdiNameTable(): ReadonlyMap<string, number> {
  if (nameTable === undefined) {
    const table = new Map<string, number>();
    for (const line of MDI_NAME_TABLE.split("\n")) {
      const space = line.indexOf(" ");
      if (space > 0) table.set(line.slice(0, space), Number.parseInt(line.slice(space + 1), 16));
    }
    nameTable = table;
  }
  return nameTable;
}

/** The icon of a bare font name ("leaf"), or undefined when the font has no such name. */
export function mdiIconByName(name: string): MdiIcon | undefined {
  const codePoint = mdiNameTable().get(name);
  return codePoint === undefined ? undefined : mdiIcon(codePoint);
}
