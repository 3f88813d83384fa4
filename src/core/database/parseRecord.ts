/*
 * Checks the text of a cached record against the rules of its address's kind and gives back what
 * may be stored. Text goes through the JSON reader, except for "last-home", and then through one
 * case of a switch that mixes the shape helpers with the parsers of the network and camera
 * modules. A broken rule throws, so a returned record has passed its checks. The legacy migration
 * relies on this before it writes.
 */
import { CameraCatalog, CameraSnapshotCache } from "../camera";
import { AgentProjection } from "../network/agent";
import { HomeAppearance, HomeLayout } from "../network/cloud/records";
import { FormatFailure, type JsonObject, type JsonValue } from "../utils";
import { decodeJson } from "./jsonText";
import type { RecordAddress } from "./RecordAddress";
import { cacheObject, recordList, stringList } from "./recordValues";

/** A record text checked for its kind: the value to store, its revision and its gateway. */
export interface ParsedRecord {
  /** The decoded JSON value; for "last-home" the text itself. */
  readonly value: JsonValue;
  /**
   * Null for kinds without a revision of their own.
   */
  readonly revision: number | null;
  /**
   * Taken from the content or, for "room-order", from the address; null for kinds not bound to a
   * gateway.
   */
  readonly gatewayId: string | null;
}

const MEMBER_ROLES = new Set(["owner", "admin", "member"]);

/**
 * Zero passes; -1, 1.5 and 2 ** 53 do not.
 */
function isRevision(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function gatewayOf(object: JsonObject): string {
  const gateway = object.gateway_id;
  if (typeof gateway !== "string" || gateway === "") throw new FormatFailure("invalid_gateway");
  return gateway;
}

/**
 * Validates a record text strictly for the kind of its address. Format failures carry the codes of
 * the kind's rules, of the record parsers it uses, or of the JSON reader ("invalid_json").
 */
export function parseRecord(address: RecordAddress, text: string): ParsedRecord {
  // The home id is stored bare, not as JSON: a text such as h1 would fail in the JSON reader.
  if (address.kind === "last-home") {
    if (text === "") throw new FormatFailure("invalid_last_home");
    return { value: text, revision: null, gatewayId: null };
  }
  return parseRecordValue(address, decodeJson(text));
}

/** `parseRecord` of a value already decoded from JSON; not for "last-home". */
export function parseRecordValue(address: RecordAddress, decoded: JsonValue): ParsedRecord {
  const homeId = address.homeId ?? "";
  switch (address.kind) {
    case "last-home":
      // Reached through `parseRecordValue` alone, as `parseRecord` returns earlier for this kind.
      if (typeof decoded !== "string" || decoded === "") throw new FormatFailure("invalid_last_home");
      return { value: decoded, revision: null, gatewayId: null };
    case "homes":
      // Ids are checked here, but `gateway_id` is not, so readers must test its type themselves.
      return { value: recordList(decoded, "home_id"), revision: null, gatewayId: null };
    case "appearance": {
      const object = cacheObject(decoded);
      // The parser serves as check and source of the revision; the decoded object itself is kept.
      return { value: object, revision: HomeAppearance.parse(object, homeId).revision, gatewayId: null };
    }
    case "layout": {
      const object = cacheObject(decoded);
      const layout = HomeLayout.parse(object, homeId);
      // An empty id is accepted under "room:order" alone; a repeated id fails in any scope.
      for (const [scope, ids] of Object.entries(layout.orders)) stringList([...ids], scope === "room:order");
      return { value: object, revision: layout.revision, gatewayId: null };
    }
    case "snapshot": {
      const object = cacheObject(decoded);
      if (object.version !== 1) throw new FormatFailure("invalid_snapshot_version");
      const snapshot = cacheObject(object.snapshot);
      // The gateway stands in the inner snapshot, while the stored value keeps the wrapper with
      // its version.
      const gateway = gatewayOf(snapshot);
      AgentProjection.checkSnapshot(gateway, snapshot);
      return { value: object, revision: null, gatewayId: gateway };
    }
    case "members": {
      const object = cacheObject(decoded);
      const revision = object.membership_revision;
      // The home in the content must be the home of the address, so a list filed under another
      // home is refused.
      if (object.home_id !== homeId || !isRevision(revision)) throw new FormatFailure("invalid_members");
      for (const member of recordList(object.members, "account_id")) {
        if (typeof member.nickname !== "string" || !MEMBER_ROLES.has(member.role as string))
          throw new FormatFailure("invalid_members");
      }
      return { value: object, revision, gatewayId: null };
    }
    case "home-order": {
      const object = cacheObject(decoded);
      const revision = object.revision;
      if (!isRevision(revision)) throw new FormatFailure("invalid_home_order");
      stringList(object.home_ids);
      return { value: object, revision, gatewayId: null };
    }
    case "room-order":
      // The list names no gateway, so the address supplies it.
      return { value: stringList(decoded, true), revision: null, gatewayId: address.gatewaySegment };
    case "entity-visibility":
      return { value: stringList(decoded), revision: null, gatewayId: null };
    case "device-card-sizes": {
      const object = cacheObject(decoded);
      for (const [name, value] of Object.entries(object)) {
        if (name === "" || typeof value !== "boolean") throw new FormatFailure("invalid_device_card_sizes");
      }
      return { value: object, revision: null, gatewayId: null };
    }
    case "profile":
      return { value: cacheObject(decoded), revision: null, gatewayId: null };
    case "camera-snapshots": {
      const object = cacheObject(decoded);
      const gateway = gatewayOf(object);
      // Called for its failures; the object is stored as it came.
      CameraSnapshotCache.parse(object, gateway, homeId);
      return { value: object, revision: null, gatewayId: gateway };
    }
    case "camera-catalog": {
      const object = cacheObject(decoded);
      const gateway = gatewayOf(object);
      // Unlike the snapshots above, the catalog is stored in the form its parser writes back.
      return {
        value: CameraCatalog.parse(object, gateway, homeId).toJson(),
        revision: null,
        gatewayId: gateway,
      };
    }
  }
}
