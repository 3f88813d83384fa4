import { clearInterval, setInterval } from "node:timers";
import type { SimServer } from "../server/SimServer";

/** How a trickled reply is sent. */
export interface TrickleOptions {
  /** The status line's code; 200 unless told. */
  readonly status?: number;
  readonly contentType?: string;
  /** Bytes sent at once, before the trickle starts. */
  readonly prefix?: string;
  /** One byte every `intervalMs`; 50 unless told. */
  readonly intervalMs?: number;
  /** The body's announced length; none sends it chunked. The trickle never reaches its end. */
  readonly contentLength?: number;
}

/**
 * Answers `method path` on `server` with its headers at once and then one byte of body every
 * `intervalMs`, for as long as the client listens, so that every read arrives well within a
 * receive window while the reply as a whole never ends. Returns the route's removal; the timer
 * stops with the socket.
 */
export function trickleReplies(
  server: SimServer,
  method: string,
  path: string,
  options: TrickleOptions = {},
): () => void {
  return server.route(method, path, (request) => {
    const response = request.raw.response;
    const headers: Record<string, string> = { "content-type": options.contentType ?? "application/json" };
    if (options.contentLength !== undefined) headers["content-length"] = String(options.contentLength);
    response.writeHead(options.status ?? 200, headers);
    if (options.prefix) response.write(options.prefix);
    const timer = setInterval(() => {
      if (!response.destroyed) response.write(" ");
    }, options.intervalMs ?? 50);
    response.on("close", () => clearInterval(timer));
    return undefined;
  });
}

/**
 * Answers `method path` on `server` with `size` bytes of `contentType` body, written in chunks of
 * 16 KiB, with its "content-length" announced or (when `announce` is false) chunked. Returns the
 * route's removal.
 */
export function sizedReplies(
  server: SimServer,
  method: string,
  path: string,
  size: number,
  options: { readonly announce?: boolean; readonly contentType?: string; readonly fill?: number } = {},
): () => void {
  return server.route(method, path, (request) => {
    const response = request.raw.response;
    const headers: Record<string, string> = {
      "content-type": options.contentType ?? "application/octet-stream",
    };
    if (options.announce !== false) headers["content-length"] = String(size);
    response.writeHead(200, headers);
    const chunk = Buffer.alloc(16 * 1024, options.fill ?? 0x61);
    let left = size;
    const writeMore = (): void => {
      while (left > 0 && !response.destroyed) {
        const part = chunk.subarray(0, Math.min(chunk.length, left));
        left -= part.length;
        if (!response.write(part)) {
          response.once("drain", writeMore);
          return;
        }
      }
      if (!response.destroyed) response.end();
    };
    writeMore();
    return undefined;
  });
}
