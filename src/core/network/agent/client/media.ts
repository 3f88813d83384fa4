import { type CancelSignal, HttpClientFailure, type HttpResponse } from "../../../../platform/ports";
import type { ReadonlyObservable, Uri } from "../../../utils";
import { encodeQuery, isJsonObject, type JsonObject, TimeoutFailure } from "../../../utils";
import type { AgentEventChannel } from "../AgentEventChannel";
import { AgentConnectionKind } from "./AgentConnectionKind";
import type { AgentHttp } from "./AgentHttp";
import { sameEndpoint } from "./agentProtocols";
import { bearer } from "./authorization";
import { MediaBrowseItem, type MediaBrowseResult } from "./MediaBrowseItem";
import { MediaFailure, MediaFailureKind } from "./MediaFailure";
import { MediaNowPlaying } from "./MediaNowPlaying";
import { validMediaEntityId, validMediaKey } from "./mediaKeys";
import { withTimeout } from "./waits";

/** What media requests reads and calls of the Agent client; the client implements it. */
export interface MediaClient {
  readonly _channel: AgentEventChannel | null;
  readonly _closed: boolean;
  readonly _endpoint: Uri;
  readonly _mediaProtocols: ReadonlySet<string>;
  readonly _mediaProtocolsEndpoint: Uri | null;
  _token(): Promise<string>;
  readonly connectionKind: ReadonlyObservable<AgentConnectionKind | null>;
  readonly http: AgentHttp;
  readonly usingRemote: boolean;
}

/** The media protocol the Agent advertises when it serves the media endpoints. */
export const MEDIA_PLAYER_PROTOCOL = "media-player-v1";
/** The largest image a media request accepts, in bytes. */
export const MEDIA_IMAGE_LIMIT = 1_048_576;
/** How long a media request waits for the token, and for the Agent's reply, in milliseconds. */
export const MEDIA_TOKEN_TIMEOUT_MS = 3_000;
export const MEDIA_RECEIVE_TIMEOUT_MS = 12_000;

const TOKEN_TIMEOUT_CODE = "media_token_timeout";
const INFO_KEY_HEADER = "x-vexto-media-info-key";

/** A media player's artwork: the JPEG bytes and the media key the Agent says they belong to. */
export interface MediaArtwork {
  readonly bytes: Uint8Array;
  readonly mediaInfoKey: string | null;
}

/** True when the Agent is reached remotely: a remote channel is active, or the path is the relay. */
export function mediaOverRemote(client: MediaClient): boolean {
  return (
    (client.usingRemote && client._channel !== null) ||
    client.connectionKind.get() === AgentConnectionKind.relay
  );
}

/**
 * True when media can be asked for: the client is open and on the home network, its endpoint is
 * "https", and the snapshot read at that very endpoint advertised "media-player-v1".
 */
export function mediaContentAvailable(client: MediaClient): boolean {
  return (
    !client._closed &&
    !mediaOverRemote(client) &&
    client._endpoint.scheme === "https" &&
    sameEndpoint(client._mediaProtocolsEndpoint, client._endpoint) &&
    client._mediaProtocols.has(MEDIA_PLAYER_PROTOCOL)
  );
}

/** What a media player plays now. Fails with `MediaFailure` (see `mediaRequest`). */
export function mediaNowPlaying(
  client: MediaClient,
  entityId: string,
  signal?: CancelSignal,
): Promise<MediaNowPlaying> {
  return _mediaRequest(client, entityId, async (token) => {
    const reply = await client.http.get(_mediaPath(entityId, "now_playing"), _options(token, "json", signal));
    const parsed = MediaNowPlaying.tryParse(entityId, reply.body);
    if (parsed === null) throw new MediaFailure(MediaFailureKind.invalid);
    return parsed;
  });
}

/**
 * The artwork of the item with this media key: a checked JPEG image, with the reply's media key
 * when it is valid. A key that is not a media key fails with `invalid` before anything is sent.
 */
export function mediaArtwork(
  client: MediaClient,
  entityId: string,
  mediaKey: string,
  signal?: CancelSignal,
): Promise<MediaArtwork> {
  return _mediaRequest(client, entityId, async (token) => {
    if (!validMediaKey(mediaKey)) throw new MediaFailure(MediaFailureKind.invalid);
    const reply = await client.http.get<Uint8Array>(
      _mediaPath(entityId, "artwork") + encodeQuery({ key: mediaKey }),
      _options(token, "bytes", signal),
    );
    const bytes = validatedJpeg(reply);
    const key = reply.headers[INFO_KEY_HEADER];
    return { bytes, mediaInfoKey: validMediaKey(key) ? key : null };
  });
}

/** The thumbnail with this media key: a checked JPEG image. */
export function mediaThumbnail(
  client: MediaClient,
  entityId: string,
  mediaKey: string,
  signal?: CancelSignal,
  session: MediaBrowseSession | null = null,
): Promise<Uint8Array> {
  return _mediaRequest(
    client,
    entityId,
    async (token) => {
      if (!validMediaKey(mediaKey)) throw new MediaFailure(MediaFailureKind.invalid);
      const reply = await client.http.get<Uint8Array>(
        _mediaPath(entityId, "thumbnail") + encodeQuery({ key: mediaKey }),
        _options(token, "bytes", signal),
      );
      return validatedJpeg(reply);
    },
    session,
  );
}

/**
 * One level of a media player's browse tree: the root without a content id and type, else the
 * level they name (both are needed; one alone browses the root). Entries that cannot be read are
 * dropped, in order.
 */
export function mediaBrowse(
  client: MediaClient,
  entityId: string,
  mediaContentId: string | null = null,
  mediaContentType: string | null = null,
  session: MediaBrowseSession | null = null,
): Promise<MediaBrowseResult> {
  return _mediaRequest(
    client,
    entityId,
    async (token) => {
      const body: JsonObject =
        mediaContentId !== null && mediaContentType !== null
          ? { media_content_id: mediaContentId, media_content_type: mediaContentType }
          : {};
      const reply = await client.http.post(_mediaPath(entityId, "browse"), body, _options(token, "json"));
      const value = reply.body;
      if (!isJsonObject(value) || value.entity_id !== entityId)
        throw new MediaFailure(MediaFailureKind.invalid);
      const item = MediaBrowseItem.tryParse(value);
      const children = value.children;
      if (item === null || !Array.isArray(children)) throw new MediaFailure(MediaFailureKind.invalid);
      return {
        item,
        children: children.map((child) => MediaBrowseItem.tryParse(child)).filter((c) => c !== null),
        truncated: value.truncated === true,
      };
    },
    session,
  );
}

/**
 * The browse requests of one browse sheet: they read the Agent's token once and keep it in memory
 * until `close` (a browse page asks for dozens of thumbnails, and each read of the secure store
 * costs a round trip). A read that fails is not kept. When the Agent refuses a kept token, the
 * token is read again, and the request is sent once more only when that gives another token. After
 * `close` every request reads the token afresh. The token never leaves the session.
 */
export class MediaBrowseSession {
  private _kept: Promise<string> | null = null;
  /** The kept read's token once it has come. */
  private _value: string | null = null;
  private _closed = false;

  constructor(private readonly _client: MediaClient) {}

  /** One level of the browse tree, as `mediaBrowse`. */
  mediaBrowse(
    entityId: string,
    mediaContentId: string | null = null,
    mediaContentType: string | null = null,
  ): Promise<MediaBrowseResult> {
    return mediaBrowse(this._client, entityId, mediaContentId, mediaContentType, this);
  }

  /** One thumbnail, as `mediaThumbnail`. */
  mediaThumbnail(entityId: string, mediaKey: string, signal?: CancelSignal): Promise<Uint8Array> {
    return mediaThumbnail(this._client, entityId, mediaKey, signal, this);
  }

  /** Forgets the token; requests made later read it each time. */
  close(): void {
    this._closed = true;
    this._kept = null;
    this._value = null;
  }

  /**
   * @internal The kept read (`kept`, with its token as `value` once it came), else a new read,
   * kept while the session is open.
   */
  _token(): { readonly token: Promise<string>; readonly kept: boolean; readonly value: string | null } {
    if (this._kept !== null) return { token: this._kept, kept: true, value: this._value };
    const read = this._client._token();
    if (!this._closed) {
      this._kept = read;
      read.then(
        (value) => {
          if (this._kept === read) this._value = value;
        },
        () => this._forget(read),
      );
    }
    return { token: read, kept: false, value: null };
  }

  /** @internal The read whose token the Agent refused, or that failed, is not used again. */
  _forget(read: Promise<string>): void {
    if (this._kept !== read) return;
    this._kept = null;
    this._value = null;
  }
}

/**
 * The image of a reply when it is one: a body of 4 to 1 048 576 bytes that starts with the JPEG
 * marker FF D8, sent as "image/jpeg" exactly (parameters after ";" allowed, no other spelling);
 * else `invalid`.
 */
export function validatedJpeg(reply: HttpResponse<unknown>): Uint8Array {
  const body = reply.body;
  const type = reply.headers["content-type"];
  if (!(body instanceof Uint8Array) || type === undefined || type.split(";")[0] !== "image/jpeg") {
    throw new MediaFailure(MediaFailureKind.invalid);
  }
  if (body.length < 4 || body.length > MEDIA_IMAGE_LIMIT || body[0] !== 0xff || body[1] !== 0xd8) {
    throw new MediaFailure(MediaFailureKind.invalid);
  }
  return body;
}

/**
 * The frame of every media request: the entity id must be a media player's (else `invalid`), the
 * Agent must be on the home network (else `remote`) and serve media over the pinned connection
 * (else `unsupported`); the token is waited for at most 3 s, and the request goes out only while
 * the endpoint and the path are still those of the start (else `remote`). The bearer token never
 * travels over anything but the pinned connection. Failures become `MediaFailure`s, except the
 * token's own "pairing_required".
 */
async function _mediaRequest<T>(
  client: MediaClient,
  entityId: string,
  run: (token: string) => Promise<T>,
  session: MediaBrowseSession | null = null,
): Promise<T> {
  if (!validMediaEntityId(entityId)) throw new MediaFailure(MediaFailureKind.invalid);
  if (mediaOverRemote(client)) throw new MediaFailure(MediaFailureKind.remote);
  if (!mediaContentAvailable(client) || !client.http.pinned)
    throw new MediaFailure(MediaFailureKind.unsupported);
  const endpoint = client._endpoint;
  try {
    const taken = session?._token() ?? { token: client._token(), kept: false, value: null };
    // A token already in hand sends the request at once, in this same task.
    const token = taken.value ?? (await _waitToken(client, endpoint, taken.token));
    try {
      return await run(token);
    } catch (error) {
      const failure = mediaFailureOf(error);
      if (session === null || !(failure instanceof MediaFailure) || failure.kind !== MediaFailureKind.denied)
        throw failure;
      session._forget(taken.token);
      if (!taken.kept) throw failure;
      // The token may have been replaced since it was kept: one more try, only with another one.
      const again = await _waitToken(client, endpoint, session._token().token);
      if (again === token) throw failure;
      return await run(again);
    }
  } catch (error) {
    throw mediaFailureOf(error);
  }
}

/** The token within 3 s, while the client is open and the endpoint and the path are the start's. */
async function _waitToken(client: MediaClient, endpoint: Uri, token: Promise<string>): Promise<string> {
  const value = await withTimeout(token, MEDIA_TOKEN_TIMEOUT_MS, TOKEN_TIMEOUT_CODE);
  if (client._closed) throw new MediaFailure(MediaFailureKind.unavailable);
  if (!sameEndpoint(endpoint, client._endpoint) || mediaOverRemote(client)) {
    throw new MediaFailure(MediaFailureKind.remote);
  }
  return value;
}

/**
 * The `MediaFailure` for a failed media request: cancelled, unanswered and timed-out requests are
 * `unavailable`; a status maps 400 → invalid, 401 and 403 → denied, 404 → notFound, 429 → busy,
 * 501 → unsupported, and any other to unavailable; a success reply that could not be read is
 * `invalid`. Failures that are not the HTTP client's pass unchanged.
 */
export function mediaFailureOf(error: unknown): unknown {
  if (error instanceof MediaFailure) return error;
  if (error instanceof TimeoutFailure && error.code === TOKEN_TIMEOUT_CODE) {
    return new MediaFailure(MediaFailureKind.unavailable, { cause: error });
  }
  if (!(error instanceof HttpClientFailure)) return error;
  return new MediaFailure(_kindOf(error), { cause: error });
}

function _kindOf(error: HttpClientFailure): MediaFailureKind {
  const status = error.status;
  if (error.kind === "cancel" || status === undefined) return MediaFailureKind.unavailable;
  // A reply too large to take is one that cannot be used, as an oversized image is.
  if (error.kind === "responseTooLarge") return MediaFailureKind.invalid;
  // A success status here means that the body could not be read as asked.
  if (status < 400) return MediaFailureKind.invalid;
  switch (status) {
    case 400:
      return MediaFailureKind.invalid;
    case 401:
    case 403:
      return MediaFailureKind.denied;
    case 404:
      return MediaFailureKind.notFound;
    case 429:
      return MediaFailureKind.busy;
    case 501:
      return MediaFailureKind.unsupported;
    default:
      return MediaFailureKind.unavailable;
  }
}

function _mediaPath(entityId: string, leaf: string): string {
  return `/api/media/${entityId}/${leaf}`;
}

function _options(token: string, type: "json" | "bytes", signal?: CancelSignal) {
  return {
    headers: { ...bearer(token), Accept: type === "json" ? "application/json" : "image/jpeg" },
    responseType: type,
    receiveTimeoutMs: MEDIA_RECEIVE_TIMEOUT_MS,
    // An image past the limit is refused anyway, so its body is not read past it either.
    ...(type === "bytes" ? { maxResponseBytes: MEDIA_IMAGE_LIMIT } : {}),
    signal,
  } as const;
}
