import { compilePathPattern, type PathPattern } from "../server/pathPattern";

/** A method of a scripted request; "UPGRADE" is a WebSocket upgrade, "*" any of them. */
export type ScriptMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD" | "UPGRADE" | "*";

/**
 * What a scripted request gets in place of (or before) its route's own answer:
 * - "reply": this status and body, after `delayMs`;
 * - "delay": a wait, after which the route answers as usual;
 * - "drop": the socket is destroyed (after `delayMs`) without a reply;
 * - "hang": nothing at all; the socket stays open until the client or the server closes it.
 */
export type ScriptStep =
  | {
      readonly kind: "reply";
      readonly status: number;
      readonly json?: unknown;
      readonly text?: string;
      readonly headers?: Readonly<Record<string, string>>;
      readonly delayMs?: number;
    }
  | { readonly kind: "delay"; readonly delayMs: number }
  | { readonly kind: "drop"; readonly delayMs?: number }
  | { readonly kind: "hang" };

/** Builders of the usual steps. */
export const scripted = {
  /** A reply with this status and JSON body. */
  reply(status: number, json?: unknown, headers?: Readonly<Record<string, string>>): ScriptStep {
    return { kind: "reply", status, json, headers };
  },
  /** An error reply whose JSON body carries "code" (and any extra members). */
  failure(status: number, code: string, extra: Readonly<Record<string, unknown>> = {}): ScriptStep {
    return { kind: "reply", status, json: { ...extra, code } };
  },
  /** The route's own answer, `delayMs` later. */
  delay(delayMs: number): ScriptStep {
    return { kind: "delay", delayMs };
  },
  /** The socket is destroyed without a reply. */
  drop(delayMs = 0): ScriptStep {
    return { kind: "drop", delayMs };
  },
  /** The request is never answered. */
  hang(): ScriptStep {
    return { kind: "hang" };
  },
};

interface Entry {
  readonly method: ScriptMethod;
  readonly pattern: PathPattern;
  readonly step: ScriptStep;
  readonly sticky: boolean;
}

/**
 * The scripted behaviour of one server. One-shot steps are used first, in the order they were
 * added; a sticky step then answers every matching request until it is cleared or reset.
 */
export class ReplyScript {
  private entries: Entry[] = [];

  /** Answers the next matching request with `step`, once. */
  once(method: ScriptMethod, path: string, step: ScriptStep): void {
    this.entries.push({ method, pattern: compilePathPattern(path), step, sticky: false });
  }

  /** Answers every matching request with `step` until cleared; replaces an earlier sticky step. */
  always(method: ScriptMethod, path: string, step: ScriptStep): void {
    this.entries = this.entries.filter(
      (entry) => !(entry.sticky && entry.method === method && entry.pattern.text === path),
    );
    this.entries.push({ method, pattern: compilePathPattern(path), step, sticky: true });
  }

  /** Removes every step, one-shot and sticky, added for exactly this method and path. */
  clear(method: ScriptMethod, path: string): void {
    this.entries = this.entries.filter((entry) => !(entry.method === method && entry.pattern.text === path));
  }

  /** Removes every step. */
  reset(): void {
    this.entries = [];
  }

  /** The step for a request, consuming it when it is one-shot; undefined when none applies. */
  take(method: string, path: string): ScriptStep | undefined {
    const matches = (entry: Entry) =>
      (entry.method === "*" || entry.method === method) && entry.pattern.match(path) !== undefined;
    const oneShot = this.entries.findIndex((entry) => !entry.sticky && matches(entry));
    if (oneShot >= 0) {
      const [entry] = this.entries.splice(oneShot, 1);
      return entry?.step;
    }
    return this.entries.find((entry) => entry.sticky && matches(entry))?.step;
  }
}
