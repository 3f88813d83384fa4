import { FormatFailure, type JsonObject } from "../../utils";
import type { HomeRecord } from "./homeRecords";

const INVALID = "invalid_home_order";

/** The order of the account's homes that the user chose, with the cloud's revision of it. Immutable. */
export class AccountHomeOrder {
  readonly homeIds: readonly string[];

  constructor(
    readonly revision: number,
    homeIds: readonly string[],
  ) {
    this.homeIds = Object.freeze([...homeIds]);
  }

  /**
   * Reads {"revision", "home_ids"}: a revision of at least 0 and distinct non-empty ids; other keys
   * are ignored. Anything else fails with "invalid_home_order".
   */
  static parse(json: JsonObject): AccountHomeOrder {
    const { revision, home_ids: ids } = json;
    if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 0) {
      throw new FormatFailure(INVALID);
    }
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string" && id !== "")) {
      throw new FormatFailure(INVALID);
    }
    if (new Set(ids).size !== ids.length) throw new FormatFailure(INVALID);
    return new AccountHomeOrder(revision, ids as string[]);
  }

  /**
   * The homes named by the order first, in its order, then every other home in its own order.
   * Records without a text "home_id" are left out; of two records with one id the later is placed
   * by the order, the first among the rest.
   */
  apply(homes: readonly HomeRecord[]): HomeRecord[] {
    const index = new Map<string, HomeRecord>();
    for (const home of homes) if (typeof home.home_id === "string") index.set(home.home_id, home);
    const taken = new Set<string>();
    const ordered: HomeRecord[] = [];
    for (const id of this.homeIds) {
      const home = index.get(id);
      if (home !== undefined && !taken.has(id)) {
        taken.add(id);
        ordered.push(home);
      }
    }
    for (const home of homes) {
      const id = home.home_id;
      if (typeof id === "string" && !taken.has(id)) {
        taken.add(id);
        ordered.push(home);
      }
    }
    return ordered;
  }

  toJson(): JsonObject {
    return { revision: this.revision, home_ids: [...this.homeIds] };
  }
}
