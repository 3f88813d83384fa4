import { useSyncExternalStore } from "react";
import { loadMdiNameTable, type MdiIcon, mdiIconByName, mdiNameTable } from "../../../core/device";

/**
 * The icon of the font named `name` (such as "sofa" or "fan-off", without "mdi:"), or undefined
 * for a name the font lacks and while the name table has not loaded (`useMdiNameTable`).
 */
export function mdiIconsByName(name: string): MdiIcon | undefined {
  return mdiIconByName(name);
}

const waiting = new Set<() => void>();
let requested = false;

function subscribe(listener: () => void): () => void {
  waiting.add(listener);
  return () => waiting.delete(listener);
}

function request(): void {
  if (requested || mdiNameTable() !== null) return;
  requested = true;
  loadMdiNameTable().then(
    () => {
      for (const listener of [...waiting]) listener();
    },
    () => {
      // A failed load may be asked for again by the next glyph that needs it.
      requested = false;
    },
  );
}

/**
 * Re-renders once the font's name table has loaded, and asks for it when `wanted` (the view shows
 * an icon by name). The app loads the table only once its start has settled, so a glyph drawn
 * earlier shows its kind's own picture and then its named icon.
 */
export function useMdiNameTable(wanted: boolean): ReadonlyMap<string, number> | null {
  const table = useSyncExternalStore(subscribe, mdiNameTable, mdiNameTable);
  if (wanted && table === null) request();
  return table;
}

let namesByCodePoint: ReadonlyMap<number, string> | null = null;

/** The font's name of an icon, once the name table has loaded; the first name of a shared glyph. */
export function mdiIconName(icon: MdiIcon): string | undefined {
  const table = mdiNameTable();
  if (table === null) return undefined;
  if (namesByCodePoint === null) {
    const names = new Map<number, string>();
    for (const [name, codePoint] of table) if (!names.has(codePoint)) names.set(codePoint, name);
    namesByCodePoint = names;
  }
  return namesByCodePoint.get(icon.codePoint);
}

const OPTICAL_SCALES: ReadonlyMap<string, number> = new Map([
  ...[
    "palette",
    "bag-suitcase",
    "billiards-rack",
    "gesture-tap-box",
    "pot-steam-outline",
    "creation-outline",
  ].map((name) => [name, 1.16] as const),
  ...["bike", "speaker"].map((name) => [name, 1.12] as const),
  ...["walk", "watering-can-outline"].map((name) => [name, 1.1] as const),
  ...["bowl-mix", "charity", "weather-night", "television-speaker", "controller"].map(
    (name) => [name, 1.08] as const,
  ),
  ["youtube-tv", 1.06],
]);

/**
 * How much an icon is enlarged about its centre so that it looks as large as its neighbours:
 * a few icons of the font draw small in their square; every other icon 1.
 */
export function mdiOpticalScale(name: string | undefined): number {
  return name === undefined ? 1 : (OPTICAL_SCALES.get(name) ?? 1);
}
