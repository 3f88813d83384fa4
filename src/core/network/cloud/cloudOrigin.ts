import {
  ArgumentFailure,
  base64UrlEncodePadded,
  formatUri,
  parseUri,
  type Uri,
  utf8Encode,
} from "../../utils";

function invalidOrigin(): ArgumentFailure {
  return new ArgumentFailure("invalid_cloud_origin", "origin");
}

/**
 * The cloud origin, checked: scheme "https", a host, no user information, no query, no
 * fragment, and an empty path or "/" (a port is allowed). Anything else fails with the argument
 * failure "invalid_cloud_origin".
 */
export function checkCloudOrigin(origin: Uri | string): Uri {
  let uri: Uri;
  if (typeof origin === "string") {
    const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(origin)?.[1];
    // Checked on the text because the parsed form has no place for them.
    if (authority === undefined || authority.includes("@") || origin.includes("?") || origin.includes("#"))
      throw invalidOrigin();
    try {
      uri = parseUri(origin);
    } catch {
      throw invalidOrigin();
    }
  } else uri = origin;
  if (uri.scheme !== "https" || uri.host === "") throw invalidOrigin();
  if (uri.pathAndQuery.includes("?")) throw invalidOrigin();
  if (uri.pathAndQuery !== "" && uri.pathAndQuery !== "/") throw invalidOrigin();
  return uri;
}

/**
 * The key namespace of an origin: base64url with "=" padding of the UTF-8 bytes of its text form.
 * Every account key of the origin starts with it.
 */
export function cloudKeyNamespace(origin: Uri): string {
  return base64UrlEncodePadded(utf8Encode(formatUri(origin)));
}

/** The login watch's address: the origin with the scheme "wss" and the given path. */
export function cloudWebSocketUrl(origin: Uri, path: string): string {
  return formatUri({ ...origin, scheme: "wss", pathAndQuery: path });
}
