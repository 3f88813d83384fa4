/**
 * The benchmark build's stand-in for the page's `createWebPlatform` (the build points the
 * composition root's import here; nothing else of the app changes). It builds the real ports and
 * hands the app an HTTP port that passes every request on as it is, noting the pinned media
 * requests of the Agent client (and the secure store's reads). From those the page gets `window.mediaBrowseBench`: the floor
 * (the same thumbnail requests over the same port, pin and connection pool as the app's own, three
 * at a time) and a timeline of the app's media requests, to read where the figure's time goes.
 */
import type { HttpClient, HttpRequest, SecureStore } from "../../src/platform/ports";
import {
  createWebPlatform as createPagePlatform,
  type WebPlatformOptions,
} from "../../src/platform/web/createWebPlatform";

export type { WebPlatform, WebPlatformOptions } from "../../src/platform/web/createWebPlatform";

/** One media request of the app: its path, and when it started and settled (page clock, ms). */
export interface MediaRequestTime {
  readonly path: string;
  readonly start: number;
  end: number | null;
}

/** What the benchmark reaches in the page. */
export interface MediaBrowseBench {
  /**
   * Fetches these thumbnail keys of the player, three at a time, as the app's media requests go
   * (its pin, time limits and headers, JPEG accepted); resolves with the milliseconds it took.
   */
  fetchThree(entityId: string, keys: readonly string[]): Promise<number>;
  /** The app's media requests and secure store reads so far, oldest first. */
  readonly requests: MediaRequestTime[];
}

declare global {
  interface Window {
    mediaBrowseBench?: MediaBrowseBench;
  }
}

const MEDIA_PATH = "/api/media/";

export async function createWebPlatform(options?: WebPlatformOptions) {
  const platform = await createPagePlatform(options);
  const inner = platform.http;
  const requests: MediaRequestTime[] = [];
  // The Agent client's latest media request: its pin, limits and authorization are the app's.
  let model: HttpRequest | null = null;
  const http: HttpClient = {
    request<T>(request: HttpRequest) {
      const at = request.url.indexOf(MEDIA_PATH);
      if (at < 0 || request.tlsPin === undefined) return inner.request<T>(request);
      model = request;
      const time: MediaRequestTime = { path: request.url.slice(at), start: performance.now(), end: null };
      requests.push(time);
      const reply = inner.request<T>(request);
      const settled = () => {
        time.end = performance.now();
      };
      reply.then(settled, settled);
      return reply;
    },
    close: () => inner.close(),
  };
  window.mediaBrowseBench = {
    requests,
    async fetchThree(entityId, keys) {
      const app = model;
      if (app === null) throw new Error("media-browse: the app made no media request yet");
      const origin = app.url.slice(0, app.url.indexOf(MEDIA_PATH));
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(app.headers ?? {}))
        if (name.toLowerCase() !== "accept") headers[name] = value;
      headers.Accept = "image/jpeg";
      const start = performance.now();
      let next = 0;
      const worker = async () => {
        while (next < keys.length) {
          const key = keys[next++]!;
          const reply = await inner.request({
            method: "GET",
            url: `${origin}${MEDIA_PATH}${entityId}/thumbnail?key=${key}`,
            headers,
            responseType: "bytes",
            connectTimeoutMs: app.connectTimeoutMs,
            sendTimeoutMs: app.sendTimeoutMs,
            receiveTimeoutMs: 12_000,
            maxResponseBytes: 1_048_576,
            tlsPin: app.tlsPin,
          });
          if (reply.status !== 200 || !(reply.body instanceof Uint8Array))
            throw new Error("media-browse: bad thumbnail");
        }
      };
      await Promise.all([worker(), worker(), worker()]);
      return performance.now() - start;
    },
  };
  // The secure store's reads are noted too: a media request reads the Agent's token first.
  const store = platform.secureStore;
  const secureStore: SecureStore = {
    read(namespace, key) {
      const time: MediaRequestTime = { path: "secure store read", start: performance.now(), end: null };
      requests.push(time);
      const value = store.read(namespace, key);
      const settled = () => {
        time.end = performance.now();
      };
      value.then(settled, settled);
      return value;
    },
    write: (namespace, key, value) => store.write(namespace, key, value),
    delete: (namespace, key) => store.delete(namespace, key),
    keys: (namespace) => store.keys(namespace),
  };
  return { ...platform, http, secureStore };
}
