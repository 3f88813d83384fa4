import { describe, expect, it } from "vitest";
import type { AccountVault } from "../vault";
import { APP_LANGUAGE_KEY, type AppLanguage, AppLanguageController } from "./AppLanguageController";

/** A vault whose writes wait until the test lets them through, one by one. */
class GatedVault implements AccountVault {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  private gates: Array<{ open: () => void; fail: (error: Error) => void }> = [];
  readFailure: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.readFailure) throw this.readFailure;
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    this.writes.push(value);
    return new Promise((resolve, reject) => {
      this.gates.push({
        open: () => {
          this.values.set(key, value);
          resolve();
        },
        fail: reject,
      });
    });
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async releaseNext(error?: Error): Promise<void> {
    for (let i = 0; i < 10 && this.gates.length === 0; i += 1) await Promise.resolve();
    const gate = this.gates.shift();
    if (!gate) throw new Error("no write is waiting");
    if (error) gate.fail(error);
    else gate.open();
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  }
}

function watch(controller: AppLanguageController): Array<[AppLanguage, boolean]> {
  const seen: Array<[AppLanguage, boolean]> = [];
  controller.subscribe(() => seen.push([controller.language, controller.saving]));
  return seen;
}

describe("AppLanguageController.load", () => {
  it.each<[string | null, AppLanguage]>([
    ["english", "english"],
    ["traditional", "traditional"],
    ["English", "system"],
    [" english", "system"],
    ["klingon", "system"],
    [null, "system"],
  ])("a stored %j loads as %s", async (stored, expected) => {
    const vault = new GatedVault();
    if (stored !== null) vault.values.set(APP_LANGUAGE_KEY, stored);
    const controller = new AppLanguageController(vault);
    const seen = watch(controller);
    await controller.load();
    expect(controller.language).toBe(expected);
    expect(seen).toHaveLength(2);
  });

  it("keeps the language when the vault cannot be read, and does not fail", async () => {
    const vault = new GatedVault();
    const controller = new AppLanguageController(vault);
    const choosing = controller.select("traditional");
    await vault.releaseNext();
    await choosing;
    vault.readFailure = new Error("vault_unavailable");
    await expect(controller.load()).resolves.toBeUndefined();
    expect(controller.language).toBe("traditional");
  });

  it("does not overwrite a choice made while it was reading", async () => {
    const vault = new GatedVault();
    vault.values.set(APP_LANGUAGE_KEY, "english");
    const controller = new AppLanguageController(vault);
    const loading = controller.load();
    const choosing = controller.select("simplified");
    await vault.releaseNext();
    await Promise.all([loading, choosing]);
    expect(controller.language).toBe("simplified");
  });
});

describe("AppLanguageController.select", () => {
  it("stores the member's name, then makes it current with one notification", async () => {
    const vault = new GatedVault();
    const controller = new AppLanguageController(vault);
    const seen = watch(controller);
    const choosing = controller.select("english");
    expect(controller.saving).toBe(true);
    expect(controller.language).toBe("system");
    await vault.releaseNext();
    await choosing;
    expect(vault.values.get(APP_LANGUAGE_KEY)).toBe("english");
    expect(seen).toEqual([
      ["system", true],
      ["english", false],
    ]);
  });

  it("hands a failed write to the caller and keeps the language", async () => {
    const vault = new GatedVault();
    const controller = new AppLanguageController(vault);
    const choosing = controller.select("english");
    const outcome = expect(choosing).rejects.toThrow("disk_full");
    await vault.releaseNext(new Error("disk_full"));
    await outcome;
    expect(controller.get()).toEqual({ language: "system", saving: false });
  });

  it("applies a choice made during a running save after it, so the newer choice wins", async () => {
    const vault = new GatedVault();
    const controller = new AppLanguageController(vault);
    const first = controller.select("english");
    const second = controller.select("traditional");
    await vault.releaseNext();
    await first;
    expect(controller.get()).toEqual({ language: "english", saving: true });
    await vault.releaseNext();
    await second;
    expect(vault.writes).toEqual(["english", "traditional"]);
    expect(controller.get()).toEqual({ language: "traditional", saving: false });
    expect(vault.values.get(APP_LANGUAGE_KEY)).toBe("traditional");
  });

  it("still applies the waiting choice when the running save fails", async () => {
    const vault = new GatedVault();
    const controller = new AppLanguageController(vault);
    const first = controller.select("english");
    const firstOutcome = expect(first).rejects.toThrow("disk_full");
    const second = controller.select("simplified");
    await vault.releaseNext(new Error("disk_full"));
    await firstOutcome;
    await vault.releaseNext();
    await second;
    expect(controller.get()).toEqual({ language: "simplified", saving: false });
  });
});
