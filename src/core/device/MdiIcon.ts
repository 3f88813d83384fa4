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

let nameTable: ReadonlyMap<string, number> | null = null;
let loadingNames: Promise<ReadonlyMap<string, number>> | null = null;

/**
 * Loads every icon name of the font (without "mdi:") with its code point, built once from the
 * font's own name metadata and kept for the life of the process. The table is a large module of
 * its own that a bundle loads only when asked; a failed load may be asked for again.
 */
export function loadMdiNameTable(): Promise<ReadonlyMap<string, number>> {
  if (nameTable !== null) return Promise.resolve(nameTable);
  if (loadingNames === null) {
    const loading = import("./mdiNames.generated").then(({ MDI_NAME_TABLE }) => {
      nameTable ??= parseNameTable(MDI_NAME_TABLE);
      return nameTable;
    });
    loadingNames = loading;
    loading.catch(() => {
      if (loadingNames === loading) loadingNames = null;
    });
  }
  return loadingNames;
}

/** The name table once `loadMdiNameTable` has given it, else null. */
export function mdiNameTable(): ReadonlyMap<string, number> | null {
  return nameTable;
}

function parseNameTable(text: string): ReadonlyMap<string, number> {
  const table = new Map<string, number>();
  for (const line of text.split("\n")) {
    const space = line.indexOf(" ");
    if (space > 0) table.set(line.slice(0, space), Number.parseInt(line.slice(space + 1), 16));
  }
  return table;
}

/**
 * The icon of a bare font name ("leaf"), or undefined when the font has no such name, or while
 * the name table is not loaded (`loadMdiNameTable`).
 */
export function mdiIconByName(name: string): MdiIcon | undefined {
  const codePoint = nameTable?.get(name);
  return codePoint === undefined ? undefined : mdiIcon(codePoint);
}
