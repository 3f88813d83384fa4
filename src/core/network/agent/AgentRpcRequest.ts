import type { JsonObject } from "../../utils";
import { copyJsonObject } from "./jsonCopy";

/** The access a remote-procedure call needs. */
export type AgentRpcAccess = "read" | "write";

/**
 * One remote-procedure call to the Agent ("history.query", "schedules.request", ...). Immutable:
 * the body is the request's own copy. `idempotencyKey` is set for writes that must not run twice.
 */
export class AgentRpcRequest {
  readonly method: string;
  readonly access: AgentRpcAccess;
  private readonly _body: JsonObject;
  readonly idempotencyKey: string | null;

  constructor(
    method: string,
    access: AgentRpcAccess,
    body: JsonObject,
    idempotencyKey: string | null = null,
  ) {
    this.method = method;
    this.access = access;
    this._body = copyJsonObject(body);
    this.idempotencyKey = idempotencyKey;
  }

  /** A copy of the procedure's arguments. */
  get body(): JsonObject {
    return copyJsonObject(this._body);
  }

  /** {"method", "access", "idempotency_key", "body"}; the key only when present and non-empty. */
  toJson(): JsonObject {
    const out: JsonObject = { method: this.method, access: this.access };
    if (this.idempotencyKey) out.idempotency_key = this.idempotencyKey;
    out.body = copyJsonObject(this._body);
    return out;
  }
}
