/**
 * Failures of the core. A failure's `message` is always the snake_case code that callers match on;
 * prose never travels in a message, so no token or address can leak through one.
 */
export class AppFailure extends Error {
  readonly code: string;
  constructor(code: string, options?: { cause?: unknown }) {
    super(code, options);
    this.code = code;
    this.name = new.target.name;
  }
}

/** The system was asked to do something that its current state does not allow. */
export class StateFailure extends AppFailure {}

/** Data read from outside (a stored record, a peer's reply) does not have the required form. */
export class FormatFailure extends AppFailure {}

/** A caller passed a value that the operation refuses; `argument` names the parameter. */
export class ArgumentFailure extends AppFailure {
  readonly argument: string | undefined;
  constructor(code: string, argument?: string, options?: { cause?: unknown }) {
    super(code, options);
    this.argument = argument;
  }
}

/** A time limit ran out; `durationMs` is the limit when known. */
export class TimeoutFailure extends AppFailure {
  readonly durationMs: number | undefined;
  constructor(code: string, options?: { durationMs?: number; cause?: unknown }) {
    super(code, options);
    this.durationMs = options?.durationMs;
  }
}

/**
 * A peer answered with an HTTP failure status. `bodyCode` is the reply body's "code" when it had one;
 * the message is that code, or "http_<status>" when the body carried none.
 */
export class HttpStatusFailure extends AppFailure {
  readonly status: number;
  readonly bodyCode: string | undefined;
  readonly body: unknown;
  constructor(status: number, body: unknown, code?: string) {
    const bodyCode = readBodyCode(body);
    super(code ?? bodyCode ?? `http_${status}`);
    this.status = status;
    this.bodyCode = bodyCode;
    this.body = body;
  }
}

/** The "code" text of a JSON error body, or undefined. */
export function readBodyCode(body: unknown): string | undefined {
  if (body !== null && typeof body === "object" && !Array.isArray(body)) {
    const code = (body as Record<string, unknown>).code;
    if (typeof code === "string" && code.length > 0) return code;
  }
  return undefined;
}

/** Marks a state that cannot happen; reaching it is a bug, never an expected failure. */
export function assertNever(value: never, what = "value"): never {
  throw new Error(`unexpected ${what}: ${String(value)}`);
}

/** The code of any thrown value: a failure's code, an Error's message, or "unknown_error". */
export function failureCode(error: unknown): string {
  if (error instanceof AppFailure) return error.code;
  if (error instanceof Error && /^[a-z0-9_.:-]+$/i.test(error.message)) return error.message;
  return "unknown_error";
}
