import { isJsonObject, parseStrictJsonTracked } from "../../utils";
import type { AccountVault } from "../../vault";
import { LastGoodPath } from "./LastGoodPath";

/**
 * The last good path of one home, kept under one vault key. Neither operation ever fails: an
 * absent or unreadable record reads as null, and a failed write leaves the old record in place.
 */
export class LastGoodPathStore {
  constructor(
    private readonly vault: AccountVault,
    readonly key: string,
  ) {}

  async read(): Promise<LastGoodPath | null> {
    try {
      const text = await this.vault.read(this.key);
      if (text === null) return null;
      const parsed = parseStrictJsonTracked(text);
      const value = parsed.value;
      if (!isJsonObject(value)) return null;
      return LastGoodPath.fromJson(value, parsed.writtenAsInteger(value, "updated_at"));
    } catch {
      return null;
    }
  }

  async write(path: LastGoodPath): Promise<void> {
    try {
      await this.vault.write(this.key, JSON.stringify(path.toJson()));
    } catch {
      // A lost write only costs the next race its tuned delays.
    }
  }
}
