import { FormatFailure, isJsonObject, type JsonObject } from "../../../utils";

/** A home's layout: per order key the ids in order. Immutable. */
export class HomeLayout {
  readonly orders: Readonly<Record<string, readonly string[]>>;

  constructor(
    readonly revision: number,
    orders: Readonly<Record<string, readonly string[]>>,
  ) {
    // fromEntries keeps an order key "__proto__" as data.
    this.orders = Object.freeze(
      Object.fromEntries(Object.entries(orders).map(([key, ids]) => [key, Object.freeze([...ids])])),
    );
  }

  /**
   * Reads {"home_id", "revision", "orders": {key: [id, ...]}} of home `homeId`; empty, repeated
   * and empty-text ids pass. Anything else fails with "invalid_home_layout".
   */
  static parse(json: JsonObject, homeId: string): HomeLayout {
    const { revision, orders } = json;
    if (
      json.home_id !== homeId ||
      typeof revision !== "number" ||
      !Number.isSafeInteger(revision) ||
      revision < 0
    )
      throw new FormatFailure("invalid_home_layout");
    if (!isJsonObject(orders)) throw new FormatFailure("invalid_home_layout");
    for (const ids of Object.values(orders)) {
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string"))
        throw new FormatFailure("invalid_home_layout");
    }
    return new HomeLayout(revision, orders as Record<string, string[]>);
  }

  /** The save body {"home_id", "revision", "orders"}. */
  toJson(homeId: string): JsonObject {
    const orders = Object.fromEntries(Object.entries(this.orders).map(([key, ids]) => [key, [...ids]]));
    return { home_id: homeId, revision: this.revision, orders };
  }
}
