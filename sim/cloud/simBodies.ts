import type { SimReply, SimRequest } from "../server/simRoutes";

export { bodyOf } from "./accountRoutes";

/** A JSON request body that is an object. */
export type SimBody = Record<string, unknown>;

/** An error reply whose body carries "code". */
export function failure(status: number, code: string): SimReply {
  return { status, json: { code } };
}

/** The request's "Authorization" header. */
export function authorizationOf(request: SimRequest): string | undefined {
  const header = request.headers.authorization;
  return Array.isArray(header) ? header[0] : header;
}
