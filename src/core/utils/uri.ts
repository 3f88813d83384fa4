import { FormatFailure } from "./failures";

/**
 * A parsed absolute http(s) or ws(s) URI. The core has no URL class of its own platform, so this
 * small strict form is what endpoints are kept in: scheme, host (an IPv6 literal without its
 * brackets), port (explicit or the scheme's default), and the path with its query.
 */
export interface Uri {
  readonly scheme: "http" | "https" | "ws" | "wss";
  readonly host: string;
  readonly port: number;
  readonly hasExplicitPort: boolean;
  /** Starts with "/" (or is empty) and holds any query. */
  readonly pathAndQuery: string;
}

const DEFAULT_PORTS = { http: 80, https: 443, ws: 80, wss: 443 } as const;
const HOST_NAME =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;

/** Parses an absolute URI; no user info, no fragment. Fails with "invalid_uri" (or `code`). */
export function parseUri(text: string, code = "invalid_uri"): Uri {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^#]*)$/.exec(text);
  if (!match) throw new FormatFailure(code);
  const scheme = match[1]!.toLowerCase();
  if (scheme !== "http" && scheme !== "https" && scheme !== "ws" && scheme !== "wss")
    throw new FormatFailure(code);
  const authority = match[2]!;
  const pathAndQuery = match[3]!;
  if (
    authority.includes("@") ||
    (pathAndQuery !== "" && !pathAndQuery.startsWith("/") && !pathAndQuery.startsWith("?"))
  ) {
    throw new FormatFailure(code);
  }
  let host: string;
  let portText: string | undefined;
  if (authority.startsWith("[")) {
    const close = authority.indexOf("]");
    if (close < 0) throw new FormatFailure(code);
    host = authority.slice(1, close);
    const rest = authority.slice(close + 1);
    if (rest !== "") {
      if (!rest.startsWith(":")) throw new FormatFailure(code);
      portText = rest.slice(1);
    }
    if (!host.includes(":")) throw new FormatFailure(code);
  } else {
    const colon = authority.lastIndexOf(":");
    if (colon >= 0) {
      host = authority.slice(0, colon);
      portText = authority.slice(colon + 1);
    } else host = authority;
    if (!HOST_NAME.test(host)) throw new FormatFailure(code);
  }
  if (host === "") throw new FormatFailure(code);
  let port: number = DEFAULT_PORTS[scheme];
  if (portText !== undefined) {
    if (!/^[0-9]{1,5}$/.test(portText)) throw new FormatFailure(code);
    port = Number(portText);
    if (port < 1 || port > 65535) throw new FormatFailure(code);
  }
  return {
    scheme,
    host: host.toLowerCase(),
    port,
    hasExplicitPort: portText !== undefined,
    pathAndQuery: pathAndQuery.startsWith("?") ? `/${pathAndQuery}` : pathAndQuery,
  };
}

/** The host as written in a URI: IPv6 literals in brackets. */
export function uriHost(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

/** The URI's origin text: scheme, host and, when not the default, the port. */
export function uriOrigin(uri: Uri): string {
  const port = uri.port === DEFAULT_PORTS[uri.scheme] && !uri.hasExplicitPort ? "" : `:${uri.port}`;
  return `${uri.scheme}://${uriHost(uri.host)}${port}`;
}

/** The whole URI as text. */
export function formatUri(uri: Uri): string {
  return uriOrigin(uri) + uri.pathAndQuery;
}

/** A query string ("?a=1&b=x%20y") with every key and value percent-encoded; empty for no entries. */
export function encodeQuery(query: Readonly<Record<string, string | number | boolean | undefined>>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? "" : `?${parts.join("&")}`;
}

/** Joins a base URI and a path: the base's own path is kept, and exactly one "/" separates them. */
export function joinUri(base: Uri, path: string): string {
  const basePath = base.pathAndQuery.split("?")[0]!.replace(/\/+$/, "");
  const suffix = path.startsWith("/") ? path : `/${path}`;
  return uriOrigin(base) + basePath + suffix;
}
