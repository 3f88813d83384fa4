/**
 * PLACEHOLDER for the app's three-language texts, to be replaced by `appText` when it lands.
 * Picks by the browser's first preferred language: Chinese with script Hant or region TW, HK or
 * MO gives Traditional, other Chinese Simplified, anything else English.
 */
export function placeholderText(zhHans: string, zhHant: string, en: string): string {
  const tag = (globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? "en").toLowerCase();
  if (!tag.startsWith("zh")) return en;
  if (tag.includes("hant") || /-(tw|hk|mo)\b/.test(tag)) return zhHant;
  return zhHans;
}
