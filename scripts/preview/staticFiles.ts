import { createReadStream, type Stats } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".eot": "application/vnd.ms-fontobject",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

const SAFE_HEADERS = {
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
} as const;

/** Answers one request; never throws. */
export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Serves the files of `rootFolder` (the built app) for GET and HEAD. A path that names no file
 * and has no extension gets index.html, so that the page's own routes load the app. Nothing
 * outside the folder is ever served: dot segments, encoded separators and NUL are refused, and a
 * link that leads out of the folder is treated as missing. The folder's index.html goes through
 * `transformIndex` (the host writes the bridge's secret into it). Fails when the folder does not exist.
 */
export async function createStaticHandler(
  rootFolder: string,
  transformIndex: (html: string) => string = (html) => html,
): Promise<RequestHandler> {
  const root = await realpath(rootFolder);
  return (request, response) => {
    void serve(request, response, root, transformIndex).catch(() => {
      if (!response.headersSent) send(response, 500, "internal error");
      else response.destroy();
    });
  };
}

async function serve(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  transformIndex: (html: string) => string,
) {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.setHeader("Allow", "GET, HEAD");
    send(response, 405, "method not allowed");
    return;
  }
  const segments = pathSegments(request.url ?? "/");
  if (segments === null) {
    send(response, 400, "bad path");
    return;
  }
  const wanted = segments.length === 0 ? ["index.html"] : segments;
  let file = await fileInside(root, wanted);
  if (file === null && extname(wanted[wanted.length - 1]!) === "") {
    file = await fileInside(root, ["index.html"]);
  }
  if (file === null) {
    send(response, 404, "not found");
    return;
  }
  const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? "application/octet-stream";
  if (file.path === join(root, "index.html")) {
    const html = Buffer.from(transformIndex(await readFile(file.path, "utf8")), "utf8");
    response.writeHead(200, { ...SAFE_HEADERS, "Content-Type": type, "Content-Length": String(html.length) });
    response.end(request.method === "HEAD" ? undefined : html);
    return;
  }
  response.writeHead(200, {
    ...SAFE_HEADERS,
    "Content-Type": type,
    "Content-Length": String(file.stats.size),
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  const stream = createReadStream(file.path);
  stream.on("error", () => response.destroy());
  stream.pipe(response);
}

/**
 * The decoded segments of a request target's path, or null when it could step out of the folder
 * or is not a plain path: the URL parser already drops "." and ".." (also percent-encoded), so
 * what remains to refuse are separators and NUL hidden behind percent-encoding.
 */
export function pathSegments(target: string): string[] | null {
  if (!target.startsWith("/")) return null;
  let pathname: string;
  try {
    pathname = new URL(target, "http://preview.invalid").pathname;
  } catch {
    return null;
  }
  const segments: string[] = [];
  for (const raw of pathname.split("/")) {
    if (raw === "") continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === "." || segment === ".." || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

async function fileInside(
  root: string,
  segments: readonly string[],
): Promise<{ path: string; stats: Stats } | null> {
  try {
    const path = await realpath(join(root, ...segments));
    if (!path.startsWith(root + sep)) return null;
    const stats = await stat(path);
    return stats.isFile() ? { path, stats } : null;
  } catch {
    return null;
  }
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
  });
  response.end(`${text}\n`);
}
