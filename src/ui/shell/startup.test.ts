/*
 * Pins down two start-up decisions: which first view counts as a tablet, and when the legal
 * documents are shown, what is then stored and when the app closes. The onboarding cases share one
 * helper that feeds scripted answers to the real flow over an in-memory vault and records what it
 * showed and did.
 */
import { describe, expect, it } from "vitest";
import { MemoryVault } from "../../core/settings";
import { accountText } from "../account";
import { LEGAL_ONBOARDING_KEY, ONBOARDING_LABELS, runLegalOnboarding } from "./legalOnboarding";
import { isTabletView } from "./startup";

describe("the first view", () => {
  // The shortest side over the ratio must exceed 600: 1200 / 2 is exactly 600 and stays a phone,
  // while 1200 / 1.9 is about 631.6 and makes a tablet.
  it.each([
    [1200, 1920, 2, false],
    [1200, 1920, 1.9, true],
    [1920, 1200, 2, false],
    [1280, 800, 1, true],
    [412, 915, 1, false],
  ])("%i × %i at pixel ratio %f is a tablet: %s", (width, height, ratio, tablet) => {
    expect(isTabletView(width, height, ratio)).toBe(tablet);
  });
});

function onboarding(stored: string | null, answers: (boolean | null)[], vault = new MemoryVault()) {
  // Null leaves the vault untouched, as on a first launch.
  if (stored !== null) void vault.write(LEGAL_ONBOARDING_KEY, stored);
  const shown: string[] = [];
  const seen = { closed: 0, messages: [] as string[] };
  const run = runLegalOnboarding({
    vault,
    mounted: () => true,
    showDocument: async (type, labels) => {
      shown.push(`${type} ${labels.agree[1]}/${labels.decline[1]}`);
      // Answers are used up in the order the documents are shown; once they run out, a document
      // gets null.
      return answers.shift() ?? null;
    },
    closeApp: async () => {
      seen.closed += 1;
    },
    showMessage: (text) => seen.messages.push(text()),
    notSavedText: () => "not saved",
  });
  return { run, shown, seen, vault };
}

describe("the legal onboarding", () => {
  it("shows nothing when the record holds exactly 'true'", async () => {
    const { run, shown } = onboarding("true", []);
    await expect(run).resolves.toBe("alreadyAccepted");
    expect(shown).toEqual([]);
  });

  it.each(["TRUE", " true", "yes"])(
    "shows both documents for the stored text %j and then stores 'true'",
    async (stored) => {
      const { run, shown, vault } = onboarding(stored, [true, true]);
      await expect(run).resolves.toBe("accepted");
      expect(shown).toEqual(["terms 同意/拒絕", "privacy 同意/拒絕"]);
      expect(await vault.read(LEGAL_ONBOARDING_KEY)).toBe("true");
    },
  );

  it("accepting the terms and declining the privacy policy closes the app with nothing written", async () => {
    const { run, seen, vault } = onboarding(null, [true, false]);
    await expect(run).resolves.toBe("declined");
    expect(seen.closed).toBe(1);
    expect(await vault.read(LEGAL_ONBOARDING_KEY)).toBeNull();
  });

  it("a failed read asks again, and a failed write shows a message and goes on", async () => {
    const vault = new MemoryVault();
    vault.read = () => Promise.reject(new Error("store_broken"));
    vault.write = () => Promise.reject(new Error("store_broken"));
    // Passing null as the stored text keeps the helper from calling the broken write itself, whose
    // rejection nothing would handle.
    const { run, shown, seen } = onboarding(null, [true, true], vault);
    await expect(run).resolves.toBe("accepted");
    expect(shown).toHaveLength(2);
    expect(seen.messages).toEqual(["not saved"]);
  });

  // A Chinese locale without a script code but with country HK gets the Traditional copy, 拒絕
  // rather than 拒绝.
  it.each([
    [{ languageCode: "en" }, "Agree", "Decline"],
    [{ languageCode: "zh", scriptCode: "Hans" }, "同意", "拒绝"],
    [{ languageCode: "zh", countryCode: "HK" }, "同意", "拒絕"],
  ])("labels for %j", (locale, agree, decline) => {
    const pick = (copy: readonly [string, string, string]) => accountText(locale, ...copy);
    expect([pick(ONBOARDING_LABELS.agree), pick(ONBOARDING_LABELS.decline)]).toEqual([agree, decline]);
  });
});
