import { createReadStream, type Stats } from "node:fs";
import { readdir, readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";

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

/** Headers of every answer: no other site may frame the page (clickjacking) or sniff types. */
export const FRAMING_HEADERS = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
} as const;

const SAFE_HEADERS = {
  ...FRAMING_HEADERS,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
} as const;

/** The page carries the bridge's secret: never kept by any cache. */
const NO_STORE = "no-store";
/** A file whose name carries its content's hash never changes under that name. */
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Other files may be kept, but are checked again on every use. */
const REVALIDATE = "no-cache";

/** The bundler's content hash in a file name under assets/: "index-DhJ-Mpph.js". */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Types worth compressing; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".svg",
  ".txt",
  ".wasm",
  ".ttf",
  ".eot",
  ".ico",
]);

type Encoding = "br" | "gzip";

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 6 }),
};

/** The encoding to answer with: brotli when the client takes it, else gzip, else none. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const taken = new Set<string>();
  for (const part of (accept ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) taken.add(name);
  }
  if (taken.has("br")) return "br";
  if (taken.has("gzip")) return "gzip";
  return null;
}

/** Compressed files, made once per file version and encoding. */
class CompressedFiles {
  private readonly made = new Map<string, Promise<Buffer>>();

  get(path: string, stats: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}\0${path}\0${stats.size}\0${stats.mtimeMs}`;
    let compressed = this.made.get(key);
    if (!compressed) {
      compressed = readFile(path).then(compressors[encoding]);
      // A failed read is tried again on the next request.
      compressed.catch(() => this.made.delete(key));
      this.made.set(key, compressed);
    }
    return compressed;
  }

  /** The page's text, compressed; the last one is kept, since it is the same every time. */
  private lastText: { text: string; encoding: Encoding; bytes: Promise<Buffer> } | undefined;

  text(text: string, encoding: Encoding): Promise<Buffer> {
    if (this.lastText?.text !== text || this.lastText.encoding !== encoding) {
      this.lastText = { text, encoding, bytes: compressors[encoding](Buffer.from(text, "utf8")) };
    }
    return this.lastText.bytes;
  }
}

/** Answers one request; never throws. */
export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Serves the files of `rootFolder` (the built app) for GET and HEAD. A path that names no file
 * and has no extension gets index.html, so that the page's own routes load the app. Nothing
 * outside the folder is ever served: dot segments, encoded separators and NUL are refused, and a
 * link that leads out of the folder is treated as missing. The folder's index.html goes through
 * `transformIndex` (the host writes the bridge's secret into it). Fails when the folder does not exist.
 * Every answer forbids framing by other sites. Scripts, styles and other text go out compressed
 * (brotli or gzip, as the client takes them; made once per file and kept in memory); files under
 * assets/ whose names carry the bundler's hash may be cached for ever, the page (which holds the
 * secret) never, and anything else only with a check on each use.
 */
export async function createStaticHandler(
  rootFolder: string,
  transformIndex: (html: string) => string = (html) => html,
): Promise<RequestHandler> {
  const root = await realpath(rootFolder);
  const compressed = new CompressedFiles();
  void warmUp(root, compressed);
  return (request, response) => {
    void serve(request, response, root, transformIndex, compressed).catch(() => {
      if (!response.headersSent) send(response, 500, "internal error");
      else response.destroy();
    });
  };
}

/** Compresses the built scripts and styles in the background, so that the first load need not wait. */
async function warmUp(root: string, compressed: CompressedFiles): Promise<void> {
  try {
    const assets = join(root, "assets");
    for (const name of await readdir(assets)) {
      if (!COMPRESSIBLE.has(extname(name).toLowerCase())) continue;
      const file = await fileInside(root, ["assets", name]);
      // Brotli: what Chromium takes, on loopback too.
      if (file) await compressed.get(file.path, file.stats, "br");
    }
  } catch {
    // No assets folder, or a file that went away: requests compress what they need.
  }
}

async function serve(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  transformIndex: (html: string) => string,
  compressed: CompressedFiles,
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
  const extension = extname(file.path).toLowerCase();
  const type = CONTENT_TYPES[extension] ?? "application/octet-stream";
  const encoding = COMPRESSIBLE.has(extension) ? chooseEncoding(header(request, "accept-encoding")) : null;
  const headers: Record<string, string> = {
    ...SAFE_HEADERS,
    "Content-Type": type,
    ...(COMPRESSIBLE.has(extension) ? { Vary: "Accept-Encoding" } : {}),
    ...(encoding ? { "Content-Encoding": encoding } : {}),
  };
  if (file.path === join(root, "index.html")) {
    const text = transformIndex(await readFile(file.path, "utf8"));
    const html = encoding ? await compressed.text(text, encoding) : Buffer.from(text, "utf8");
    response.writeHead(200, { ...headers, "Cache-Control": NO_STORE, "Content-Length": String(html.length) });
    response.end(request.method === "HEAD" ? undefined : html);
    return;
  }
  const hashed = segments.length === 2 && segments[0] === "assets" && HASHED_NAME.test(segments[1]!);
  headers["Cache-Control"] = hashed ? IMMUTABLE : REVALIDATE;
  if (encoding) {
    const bytes = await compressed.get(file.path, file.stats, encoding);
    response.writeHead(200, { ...headers, "Content-Length": String(bytes.length) });
    response.end(request.method === "HEAD" ? undefined : bytes);
    return;
  }
  response.writeHead(200, { ...headers, "Content-Length": String(file.stats.size) });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  const stream = createReadStream(file.path);
  stream.on("error", () => response.destroy());
  stream.pipe(response);
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(",") : value;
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
    ...FRAMING_HEADERS,
    "Content-Type": "text/plain; charset=utf-8",
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": NO_STORE,
  });
  response.end(`${text}\n`);
}
