import { FormatFailure, isJsonObject, type JsonObject } from "../../../utils";

export type HomeJoinKind = "claim" | "invitation";

function invalid(): FormatFailure {
  return new FormatFailure("invalid_home_join_record");
}

/**
 * A pending home join kept in the secure store while a claim or an invitation is carried out.
 * `home` is the joined home once known (at least "home_id" and "gateway_id"). Immutable.
 */
export class HomeJoinRecord {
  readonly home: Readonly<JsonObject> | null;

  constructor(
    readonly kind: HomeJoinKind,
    readonly code: string,
    readonly gatewayId: string | null = null,
    home: JsonObject | null = null,
  ) {
    this.home = home === null ? null : Object.freeze(structuredCopy(home));
  }

  /** Reads the stored form; anything else fails with "invalid_home_join_record". */
  static fromJson(json: unknown): HomeJoinRecord {
    if (!isJsonObject(json) || json.version !== 1) throw invalid();
    const { kind, code, home, gateway_id: gatewayId } = json;
    if ((kind !== "claim" && kind !== "invitation") || typeof code !== "string") throw invalid();
    let joined: JsonObject | null = null;
    if (home !== undefined && home !== null) {
      if (!isJsonObject(home) || typeof home.home_id !== "string" || typeof home.gateway_id !== "string")
        throw invalid();
      joined = home;
    }
    return new HomeJoinRecord(kind, code, typeof gatewayId === "string" ? gatewayId : null, joined);
  }

  /** {"version": 1, "kind", "code", "gateway_id"?, "home"?}; absent members are left out. */
  toJson(): JsonObject {
    return {
      version: 1,
      kind: this.kind,
      code: this.code,
      ...(this.gatewayId === null ? {} : { gateway_id: this.gatewayId }),
      ...(this.home === null ? {} : { home: structuredCopy(this.home) }),
    };
  }
}

function structuredCopy(value: Readonly<JsonObject>): JsonObject {
  return JSON.parse(JSON.stringify(value)) as JsonObject;
}
