/*
 * Answers media requests from the players held in the Agent's media state, without changing that
 * state. A shared guard checks the token and whether media is served, then the handler looks up
 * the player and the requested key or level. Lookups that find nothing end in the same 404, so a
 * client can't tell an unknown player from an unknown key.
 */
import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import type { SimRecord } from "./agentHome";
import { type SimMediaImage, simBrowseKey } from "./SimAgentMediaState";
import type { SimAgentState } from "./SimAgentState";

const UNAUTHORIZED: SimReply = { status: 401, json: { code: "unauthorized" } };
const UNSUPPORTED: SimReply = { status: 501, json: { code: "media_unsupported" } };
const NOT_FOUND: SimReply = { status: 404, json: { code: "not_found" } };

/**
 * Installs the media endpoints behind the bearer token: GET "/api/media/<entity>/now_playing",
 * ".../artwork?key=" and ".../thumbnail?key=" (JPEG bytes; the artwork names its media key in
 * "x-vexto-media-info-key"), and POST ".../browse" with {"media_content_id",
 * "media_content_type"} or {} for the root. An unknown player, key or level answers 404; an Agent
 * that does not advertise media answers 501.
 */
export function installMediaRoutes(server: SimServer, state: SimAgentState): void {
  const media = state.media;
  // The token is checked first, so a caller without one gets 401 even while media is switched off.
  // `served` is read per request, so a test can toggle it without installing the routes again.
  const guarded =
    (handler: (request: SimRequest) => SimReply) =>
    (request: SimRequest): SimReply => {
      if (!state.authorized(request.headers.authorization)) return UNAUTHORIZED;
      return media.served ? handler(request) : UNSUPPORTED;
    };

  server.route(
    "GET",
    "/api/media/:entity/now_playing",
    guarded((request) => {
      const player = media.find(request.params.entity!);
      if (player === undefined) return NOT_FOUND;
      // The player's record is spread last, so an `entity_id` in it would replace the one from the
      // path.
      return { json: { entity_id: request.params.entity, ...player.nowPlaying } };
    }),
  );

  server.route(
    "GET",
    "/api/media/:entity/artwork",
    guarded((request) => {
      // A missing key is looked up as the empty string, so it needs no branch of its own.
      const key = request.query.get("key") ?? "";
      const image = media.find(request.params.entity!)?.artwork.get(key);
      if (image === undefined) return NOT_FOUND;
      // Three cases: undefined echoes the requested key, null leaves the header out, and a string
      // is sent instead of the key. Asking for "a" with `infoKey` "b" therefore returns the image
      // labelled "b", which lets a test simulate artwork that belongs to another track.
      const infoKey = image.infoKey === undefined ? key : image.infoKey;
      return _image(image, infoKey === null ? {} : { "x-vexto-media-info-key": infoKey });
    }),
  );

  server.route(
    "GET",
    "/api/media/:entity/thumbnail",
    guarded((request) => {
      const image = media.find(request.params.entity!)?.thumbnails.get(request.query.get("key") ?? "");
      return image === undefined ? NOT_FOUND : _image(image, {});
    }),
  );

  server.route(
    "POST",
    "/api/media/:entity/browse",
    guarded((request) => {
      let body: unknown;
      try {
        // Reading the body can throw on malformed JSON; catching it here turns that into a 400
        // reply.
        body = request.json();
      } catch {
        return { status: 400, json: { code: "invalid_request" } };
      }
      if (body === null || typeof body !== "object" || Array.isArray(body)) {
        return { status: 400, json: { code: "invalid_request" } };
      }
      const { media_content_id: id, media_content_type: type } = body as SimRecord;
      // Anything but a string counts as null, so {} yields the key built from two nulls, which is
      // the root level.
      const key = simBrowseKey(typeof id === "string" ? id : null, typeof type === "string" ? type : null);
      const level = media.find(request.params.entity!)?.browse.get(key);
      if (level === undefined) return NOT_FOUND;
      return { json: { entity_id: request.params.entity, ...level } };
    }),
  );
}

function _image(image: SimMediaImage, headers: Record<string, string>): SimReply {
  // The caller's headers are spread last and would win over the content type; an image without a
  // type of its own is sent as JPEG.
  return { bytes: image.bytes, headers: { "content-type": image.contentType ?? "image/jpeg", ...headers } };
}
