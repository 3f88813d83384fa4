import {
  type CancelSignal,
  HttpClientFailure,
  type HttpResponse,
  type HttpResponseType,
} from "../../../../platform/ports";
import { CancelSource, StateFailure, type Uri } from "../../../utils";
import { JSON_REPLY_BYTE_LIMIT, type RequestClient } from "../../http/RequestClient";

/** The time limits of every request to the Agent on the home network, in milliseconds. */
export const AGENT_HTTP_LIMITS = { connectTimeoutMs: 5_000, sendTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };

/**
 * The most bytes of one JSON reply or event frame taken from the Agent: room for the snapshot of
 * a very large home, while a runaway body is dropped before it fills memory.
 */
export const AGENT_JSON_REPLY_LIMIT = JSON_REPLY_BYTE_LIMIT;

/**
 * A failed request to the Agent on the home network: the HTTP client's failure, plus the path it
 * asked for (without the query), so that authorization rejections can be told by their path.
 */
export class AgentHttpFailure extends HttpClientFailure {
  readonly path: string;
  constructor(failure: HttpClientFailure, path: string) {
    super(failure.kind, {
      status: failure.status,
      body: failure.body,
      headers: failure.headers ? { ...failure.headers } : undefined,
      cause: failure,
    });
    this.name = "AgentHttpFailure";
    this.path = path;
  }
}

/** Options of one request; the client-wide cancellation always applies as well. */
export interface AgentRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly receiveTimeoutMs?: number;
  readonly responseType?: HttpResponseType;
  /** The most reply body bytes taken; `AGENT_JSON_REPLY_LIMIT` unless given. */
  readonly maxResponseBytes?: number;
  readonly signal?: CancelSignal;
}

/**
 * The Agent client's one HTTP handle on the home network. It only ever holds a pinned client (one
 * made by `SecureLanConnection.requestClient`), so nothing is sent without the Agent's own
 * certificate; without one every request fails with "lan_not_pinned" before anything is sent.
 * Every request carries the client-wide cancellation, which `close` fires. A home-network lookup
 * swaps the pinned client (`install`); requests in flight on the old one finish as they are.
 */
export class AgentHttp {
  private client: RequestClient | null;
  private readonly cancel = new CancelSource();
  private closed = false;

  constructor(pinned: RequestClient | null) {
    this.client = pinned;
  }

  /** True while a pinned client for an "https" address is installed and the handle is open. */
  get pinned(): boolean {
    return this.client !== null && !this.closed && this.client.base.scheme === "https";
  }

  /** The client-wide cancellation signal. */
  get signal(): CancelSignal {
    return this.cancel.signal;
  }

  /** The base address of the pinned client, or null. */
  get base(): Uri | null {
    return this.client?.base ?? null;
  }

  /** Installs the pinned client of a newly learnt endpoint. Ignored after `close`. */
  install(pinned: RequestClient): void {
    if (this.closed) {
      pinned.close();
      return;
    }
    this.client = pinned;
  }

  get<T = unknown>(path: string, options: AgentRequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>("GET", path, undefined, options);
  }

  post<T = unknown>(
    path: string,
    json: unknown,
    options: AgentRequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>("POST", path, json, options);
  }

  /** Aborts every request in flight and refuses later ones. Idempotent. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancel.cancel("client_closed");
    this.client?.close();
  }

  private async request<T>(
    method: "GET" | "POST",
    path: string,
    json: unknown,
    options: AgentRequestOptions,
  ): Promise<HttpResponse<T>> {
    const client = this.client;
    // A pin means nothing over plain http, so an http base is refused like a missing pin.
    if (client === null || this.closed || client.base.scheme !== "https")
      throw new StateFailure("lan_not_pinned");
    const signal = mergeSignals(this.cancel.signal, options.signal);
    try {
      return await client.request<T>(method, path, {
        headers: options.headers,
        body: json === undefined ? undefined : { kind: "json", value: json },
        responseType: options.responseType ?? "json",
        connectTimeoutMs: AGENT_HTTP_LIMITS.connectTimeoutMs,
        sendTimeoutMs: AGENT_HTTP_LIMITS.sendTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs ?? AGENT_HTTP_LIMITS.receiveTimeoutMs,
        maxResponseBytes: options.maxResponseBytes ?? AGENT_JSON_REPLY_LIMIT,
        signal: signal.signal,
      });
    } catch (error) {
      if (error instanceof HttpClientFailure && !(error instanceof AgentHttpFailure)) {
        throw new AgentHttpFailure(error, path.split("?")[0]!);
      }
      throw error;
    } finally {
      signal.release();
    }
  }
}

function mergeSignals(
  first: CancelSignal,
  second: CancelSignal | undefined,
): { signal: CancelSignal; release(): void } {
  if (second === undefined) return { signal: first, release: () => {} };
  const source = new CancelSource();
  const removeFirst = first.onCancel(() => source.cancel(first.reason));
  const removeSecond = second.onCancel(() => source.cancel(second.reason));
  return {
    signal: source.signal,
    release: () => {
      removeFirst();
      removeSecond();
    },
  };
}
