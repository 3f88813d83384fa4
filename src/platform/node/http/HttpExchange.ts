import type { IncomingHttpHeaders } from "node:http";
import { clearTimeout, setTimeout } from "node:timers";
import type { Dispatcher } from "undici";
import { errors as undiciErrors } from "undici";
import type { CancelSignal } from "../../ports/cancel";
import {
  HttpClientFailure,
  type HttpFailureKind,
  type HttpResponse,
  type HttpResponseType,
} from "../../ports/HttpClient";
import { SocketOpenFailure } from "../tls/openSocket";

/** The timing and reading rules of one exchange. */
export interface ExchangeRules {
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** From the start of the request to the end of its reply, whatever the other windows say. */
  readonly deadlineMs: number;
  /** The most reply body bytes taken; undefined for no limit. */
  readonly maxResponseBytes?: number;
  /** False for a HEAD request, whose reply announces a length but carries no body. */
  readonly expectsBody: boolean;
  readonly responseType: HttpResponseType;
  readonly signal?: CancelSignal;
}

const CHUNK_BYTES = 64 * 1024;

/** Lower-case names, repeated values joined with ", ". */
function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}

function decodeBody(
  bytes: Buffer,
  responseType: HttpResponseType,
): { ok: true; value: unknown } | { ok: false } {
  if (responseType === "bytes") return { ok: true, value: new Uint8Array(bytes) };
  const text = bytes.toString("utf8");
  if (responseType === "text") return { ok: true, value: text };
  if (text.trim() === "") return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Maps whatever undici or the socket opener reported to the port's failure kinds. */
function classify(error: Error): HttpClientFailure {
  if (error instanceof HttpClientFailure) return error;
  let kind: HttpFailureKind = "connectionError";
  if (error instanceof SocketOpenFailure) kind = error.kind;
  else if (error instanceof undiciErrors.ConnectTimeoutError) kind = "connectionTimeout";
  else if (
    error instanceof undiciErrors.HeadersTimeoutError ||
    error instanceof undiciErrors.BodyTimeoutError
  )
    kind = "receiveTimeout";
  else if (error instanceof undiciErrors.RequestAbortedError) kind = "cancel";
  return new HttpClientFailure(kind, { cause: error });
}

/**
 * One request and its reply, as an undici dispatch handler. The send window opens once the
 * connection carries the request and closes when the last body chunk has been taken by the
 * socket; the receive window then runs until the headers and again between body chunks. The
 * overall deadline runs from the start and fails the exchange with `receiveTimeout`, so a peer
 * that trickles its reply cannot hold it open by restarting the receive window. A body that
 * passes the byte limit fails it with `responseTooLarge`. Any failure aborts the request, which
 * destroys its connection.
 */
export class HttpExchange<T> implements Dispatcher.DispatchHandler {
  readonly promise: Promise<HttpResponse<T>>;
  private resolvePromise!: (response: HttpResponse<T>) => void;
  private rejectPromise!: (failure: HttpClientFailure) => void;
  private controller: Dispatcher.DispatchController | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerKind: "sendTimeout" | "receiveTimeout" = "receiveTimeout";
  private timerMs = 0;
  private readonly deadline: ReturnType<typeof setTimeout>;
  private receivedBytes = 0;
  private settled = false;
  private bodyPending: boolean;
  private status = 0;
  private headers: Record<string, string> = {};
  private readonly chunks: Buffer[] = [];
  private readonly removeCancel: () => void;

  constructor(
    private readonly rules: ExchangeRules,
    private readonly body: Buffer | undefined,
  ) {
    this.bodyPending = body !== undefined;
    this.promise = new Promise((resolve, reject) => {
      this.resolvePromise = resolve;
      this.rejectPromise = reject;
    });
    this.removeCancel =
      rules.signal?.onCancel(() => this.fail(new HttpClientFailure("cancel"))) ?? (() => {});
    this.deadline = setTimeout(
      () => this.fail(new HttpClientFailure("receiveTimeout")),
      Math.max(0, rules.deadlineMs),
    );
  }

  /** The request body as undici should send it: chunks, so that the socket's back-pressure is seen. */
  requestBody(): AsyncIterable<Buffer> | undefined {
    const body = this.body;
    if (!body) return undefined;
    const exchange = this;
    return (async function* chunks() {
      for (let offset = 0; offset < body.length; offset += CHUNK_BYTES) {
        yield body.subarray(offset, offset + CHUNK_BYTES);
      }
      // undici asks for the next chunk only after the socket drained the previous one.
      exchange.bodyWritten();
    })();
  }

  /** Fails the exchange; later events of the request are ignored. */
  fail(failure: HttpClientFailure): void {
    if (this.settled) return;
    this.settled = true;
    this.stopTimer();
    clearTimeout(this.deadline);
    this.removeCancel();
    if (this.controller && !this.controller.aborted) this.controller.abort(failure);
    this.rejectPromise(failure);
  }

  onRequestStart(controller: Dispatcher.DispatchController): void {
    this.controller = controller;
    if (this.settled) {
      controller.abort(new HttpClientFailure("cancel"));
      return;
    }
    if (this.bodyPending) this.startTimer("sendTimeout", this.rules.sendTimeoutMs);
    else this.startTimer("receiveTimeout", this.rules.receiveTimeoutMs);
  }

  onResponseStart(
    _controller: Dispatcher.DispatchController,
    statusCode: number,
    headers: IncomingHttpHeaders,
  ): void {
    if (this.settled) return;
    // An informational reply (102, 103) shows the peer is alive; the real one is still to come.
    if (statusCode < 200) {
      if (!this.bodyPending) this.startTimer("receiveTimeout", this.rules.receiveTimeoutMs);
      return;
    }
    this.bodyPending = false;
    this.status = statusCode;
    this.headers = flattenHeaders(headers);
    const announced = Number(this.headers["content-length"]);
    const bodyFollows = this.rules.expectsBody && statusCode !== 204 && statusCode !== 304;
    if (bodyFollows && Number.isFinite(announced) && this.overLimit(announced)) {
      this.failTooLarge();
      return;
    }
    this.startTimer("receiveTimeout", this.rules.receiveTimeoutMs);
  }

  onResponseData(_controller: Dispatcher.DispatchController, chunk: Buffer): void {
    if (this.settled) return;
    this.receivedBytes += chunk.length;
    if (this.overLimit(this.receivedBytes)) {
      this.failTooLarge();
      return;
    }
    this.chunks.push(chunk);
    this.startTimer("receiveTimeout", this.rules.receiveTimeoutMs);
  }

  onResponseEnd(): void {
    if (this.settled) return;
    this.settled = true;
    this.stopTimer();
    clearTimeout(this.deadline);
    this.removeCancel();
    // Most replies come in one chunk, which is the body as it is.
    const bytes = this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks);
    const decoded = decodeBody(bytes, this.rules.responseType);
    const status = this.status;
    const headers = this.headers;
    if (status >= 400 || !decoded.ok) {
      const body = decoded.ok ? decoded.value : bytes.toString("utf8");
      this.rejectPromise(new HttpClientFailure("badResponse", { status, body, headers }));
      return;
    }
    this.resolvePromise({ status, headers, body: decoded.value as T });
  }

  onResponseError(_controller: Dispatcher.DispatchController | undefined, error: Error): void {
    if (this.settled) return;
    this.fail(classify(error));
  }

  private overLimit(bytes: number): boolean {
    const limit = this.rules.maxResponseBytes;
    return limit !== undefined && bytes > limit;
  }

  private failTooLarge(): void {
    // What was read is dropped with the connection; nothing of it reaches the caller.
    this.chunks.length = 0;
    this.fail(new HttpClientFailure("responseTooLarge", { status: this.status, headers: this.headers }));
  }

  private bodyWritten(): void {
    if (this.settled || !this.bodyPending) return;
    this.bodyPending = false;
    this.startTimer("receiveTimeout", this.rules.receiveTimeoutMs);
  }

  private startTimer(kind: "sendTimeout" | "receiveTimeout", ms: number): void {
    // The window restarts on every chunk: the running timer is re-armed rather than replaced.
    if (this.timer !== undefined && this.timerKind === kind && this.timerMs === ms) {
      this.timer.refresh();
      return;
    }
    this.stopTimer();
    this.timerKind = kind;
    this.timerMs = ms;
    this.timer = setTimeout(() => this.fail(new HttpClientFailure(this.timerKind)), Math.max(0, ms));
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
