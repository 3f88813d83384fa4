import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE_SCRIPT = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The WCAG levels every screen is checked against: 2.0 and 2.1, A and AA. */
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] as const;

/**
 * A text colour that the design fixes, with the value the design gives it: contrast findings for
 * text in exactly this colour are accepted, every other finding fails the check.
 */
export interface GivenColour {
  /** The text colour as axe reports it ("#1abcf2"). */
  readonly foreground: string;
  /** The background it is given on, when only that pairing is given. */
  readonly background?: string;
  /** Where the colour is used, to read in a failure. */
  readonly where: string;
}

interface AxeNode {
  readonly target: readonly unknown[];
  readonly html: string;
  readonly any: readonly {
    readonly id: string;
    readonly data?: { readonly fgColor?: string; readonly bgColor?: string } | null;
  }[];
}

interface AxeViolation {
  readonly id: string;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

/** One finding, in a line a test failure can show. */
export type AxeFinding = string;

function coloursOf(node: AxeNode): { readonly fg: string; readonly bg: string } | null {
  for (const check of node.any) {
    const fg = check.data?.fgColor;
    const bg = check.data?.bgColor;
    if (typeof fg === "string") return { fg: fg.toLowerCase(), bg: (bg ?? "").toLowerCase() };
  }
  return null;
}

/**
 * Runs axe-core over the whole page as it stands and answers its WCAG 2.1 A and AA violations,
 * one line per element, leaving out contrast findings on the `given` colours. An empty list passes.
 */
export async function axeFindings(page: Page, given: readonly GivenColour[] = []): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe === "object");
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(
    async (tags) => {
      const axe = (globalThis as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
      const result = (await axe.run(document, {
        runOnly: { type: "tag", values: tags },
        resultTypes: ["violations"],
      })) as { violations: unknown[] };
      return JSON.parse(JSON.stringify(result.violations));
    },
    WCAG_TAGS as unknown as string[],
  );
  const accepted = (colours: { readonly fg: string; readonly bg: string }) =>
    given.some(
      (c) =>
        c.foreground.toLowerCase() === colours.fg &&
        (c.background === undefined || c.background.toLowerCase() === colours.bg),
    );
  const findings: AxeFinding[] = [];
  for (const violation of violations as AxeViolation[]) {
    for (const node of violation.nodes) {
      const colours = coloursOf(node);
      if (violation.id === "color-contrast" && colours !== null && accepted(colours)) continue;
      const where = node.target.map(String).join(" ");
      const pair = colours ? ` [${colours.fg} on ${colours.bg}]` : "";
      findings.push(`${violation.id} (${violation.help}) at ${where}${pair}: ${node.html.slice(0, 160)}`);
    }
  }
  return findings;
}

/**
 * The colours the app's design gives that do not reach 4.5:1 where they are used; each keeps its
 * given value, so the check accepts contrast findings on exactly these.
 */
export const DESIGN_GIVEN_COLOURS: readonly GivenColour[] = [
  { foreground: "#1abcf2", where: "the app's primary colour 0xFF1ABCF2 (sheet done buttons, links)" },
  { foreground: "#8e8e93", where: "the theme's secondary text, body medium and small 0xFF8E8E93" },
  {
    foreground: "#ffffff",
    background: "#1abcf2",
    where: "the theme's on-primary white over the primary 0xFF1ABCF2",
  },
  { foreground: "#ff3b30", where: "the system red 0xFFFF3B30 of the account pages' failures and actions" },
  { foreground: "#ff453a", where: "the dark theme's system red 0xFFFF453A of the same" },
  {
    foreground: "#ffffff",
    background: "#ff3b30",
    where: "the deletion's submit button, white on the system red 0xFFFF3B30",
  },
  {
    foreground: "#ffffff",
    background: "#ff453a",
    where: "the deletion's submit button, white on the dark system red 0xFFFF453A",
  },
];

/** Fails (with every finding listed) when the page as it stands has a WCAG 2.1 A or AA violation. */
export async function expectAccessible(
  page: Page,
  screen: string,
  given = DESIGN_GIVEN_COLOURS,
): Promise<void> {
  const findings = await axeFindings(page, given);
  if (findings.length > 0)
    throw new Error(`${screen}: ${findings.length} accessibility findings\n${findings.join("\n")}`);
}
