/*
 * Runs the row controller on a real language controller whose vault holds each write open, so a
 * test decides when a save ends and whether it succeeds. Choices go in as wheel indexes, and the
 * checks read the row's state, the order of the writes and the jumps sent to the wheel.
 */
import { describe, expect, it } from "vitest";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { LanguageRowController } from "./LanguageRowController";

/**
 * A value is recorded as soon as its write starts but stored only when the write is opened, so
 * `writes` shows what was attempted, not what succeeded.
 */
class GatedVault extends MemoryVault {
  readonly writes: string[] = [];
  private gates: Array<{ open: () => void; fail: () => void }> = [];
  override write(key: string, value: string): Promise<void> {
    this.writes.push(value);
    return new Promise((resolve, reject) => {
      this.gates.push({
        open: () => {
          this.values.set(key, value);
          resolve();
        },
        fail: () => reject(new Error("vault_write_failed")),
      });
    });
  }
  /**
   * Settles the oldest held write. Saves start from promise callbacks, so up to ten microtask
   * turns are allowed for a write to arrive, and ten more let its outcome reach the row. With no
   * write held by then, it throws.
   */
  async next(outcome: "open" | "fail"): Promise<void> {
    for (let i = 0; i < 10 && this.gates.length === 0; i++) await Promise.resolve();
    this.gates.shift()![outcome]();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

function setUp() {
  const vault = new GatedVault();
  const language = new AppLanguageController(vault);
  const row = new LanguageRowController(language);
  const jumps: number[] = [];
  row.onJump((index) => jumps.push(index));
  return { vault, language, row, jumps };
}

describe("the language row", () => {
  it("writes nothing when the wheel comes back to the item already selected", async () => {
    const { vault, row } = setUp();
    await row.select(0);
    expect(vault.writes).toEqual([]);
  });

  it("writes two quick choices in the order chosen", async () => {
    const { vault, language, row } = setUp();
    const a = row.select(3);
    const b = row.select(1);
    expect(row.get().selection).toBe("simplified");
    // Gives the second save time to start, so the check below would catch it running beside the
    // first.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The second save waits for the first.
    expect(vault.writes).toEqual(["english"]);
    await vault.next("open");
    await a;
    await vault.next("open");
    await b;
    expect(vault.writes).toEqual(["english", "simplified"]);
    expect(language.language).toBe("simplified");
    expect(row.get().error).toBe(false);
  });

  // Choice 3 is generation 1 and choice 2 is generation 2, so the failure of the first finds a
  // newer generation and returns before it touches the selection, the error or the wheel.
  it("changes nothing on screen when a superseded choice fails", async () => {
    const { vault, row, jumps } = setUp();
    const a = row.select(3);
    const b = row.select(2);
    await vault.next("fail");
    await a;
    expect(row.get()).toMatchObject({ selection: "traditional", error: false });
    expect(jumps).toEqual([]);
    await vault.next("open");
    await b;
    expect(row.get().selection).toBe("traditional");
  });

  it("falls back to the stored language, shows the error and jumps the wheel when the latest save fails", async () => {
    const { vault, row, jumps } = setUp();
    const a = row.select(3);
    await vault.next("fail");
    await a;
    expect(row.get()).toMatchObject({ selection: "system", error: true });
    expect(jumps).toEqual([0]);
    // The next choice clears the error at once.
    void row.select(1);
    // The new save is still held in the vault here: the error goes when the choice is made, not
    // when it is stored.
    expect(row.get().error).toBe(false);
  });

  it("clicks once per item passed, and not for the item it started on", () => {
    const { row } = setUp();
    expect([0, 0, 1, 1, 2, 3, 3, 2].map((index) => row.wheelMoved(index))).toEqual([
      false,
      false,
      true,
      false,
      true,
      true,
      false,
      true,
    ]);
  });

  it("toggles folding", () => {
    const { row } = setUp();
    row.toggle();
    expect(row.get().expanded).toBe(true);
    row.toggle();
    expect(row.get().expanded).toBe(false);
  });
});
