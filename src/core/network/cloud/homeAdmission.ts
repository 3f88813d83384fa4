import {
  base64UrlDecode,
  FormatFailure,
  isJsonObject,
  type JsonObject,
  parseStrictJson,
  utf8DecodeStrict,
} from "../../utils";
import { NO_DIRECT_ENDPOINT } from "../agent/client/lanRecovery";

/** The longest challenge the Agent may send; a longer or an empty one is refused. */
export const MAX_CHALLENGE_LENGTH = 128;

/** The label line of the text that registers the installation key with the cloud. */
export const APP_KEY_REGISTRATION_LABEL = "vexto.app-key-registration/v1";
/** The label line of the proof the Agent checks before it mints a local token. */
export const LAN_SESSION_LABEL = "vexto.lan-session/v1";

/** The installation key's registration: account id, client id, public key (base64url without "="). */
export function appKeyRegistrationText(accountId: string, clientId: string, publicKey: string): string {
  return [APP_KEY_REGISTRATION_LABEL, accountId, clientId, publicKey].join("\n");
}

/** The home-network session proof: gateway id, the Agent's challenge, the credential id. */
export function lanSessionText(gatewayId: string, challenge: string, credentialId: string): string {
  return [LAN_SESSION_LABEL, gatewayId, challenge, credentialId].join("\n");
}

/**
 * The id of a family credential: the "id" of its payload (base64url, padding optional, of UTF-8
 * JSON), as text. A payload that does not decode fails with the decoder's format failure; a payload
 * whose "id" is missing, null, empty or neither text nor a safe integer fails with
 * "invalid_credential_bundle", so that no proof is ever signed over "null" or "undefined".
 */
export function familyCredentialId(credential: JsonObject): string {
  const payload = credential.payload;
  if (typeof payload !== "string") throw new FormatFailure("invalid_credential_bundle");
  const json = parseStrictJson(utf8DecodeStrict(base64UrlDecode(payload, { padding: "optional" })));
  if (!isJsonObject(json)) throw new FormatFailure("invalid_credential_bundle");
  const id = json.id;
  if (typeof id === "string" && id !== "") return id;
  if (typeof id === "number" && Number.isSafeInteger(id)) return String(id);
  throw new FormatFailure("invalid_credential_bundle");
}

/**
 * The challenge of the Agent's "/api/auth/challenge" reply. The reply must name this gateway and
 * carry a challenge of 1..128 characters; else "invalid_challenge". An empty challenge is refused
 * too: a proof over it would fit every later admission.
 */
export function readChallenge(reply: unknown, gatewayId: string): string {
  if (!isJsonObject(reply) || reply.gateway_id !== gatewayId) throw new FormatFailure("invalid_challenge");
  const challenge = reply.challenge;
  if (typeof challenge !== "string" || challenge.length === 0 || challenge.length > MAX_CHALLENGE_LENGTH) {
    throw new FormatFailure("invalid_challenge");
  }
  return challenge;
}

/**
 * The credential bundle of "/api/app/pairing/authorize" (or its stored copy): an object for this
 * home and gateway with objects under "app_identity", "family_credential" and "membership"; else
 * "invalid_credential_bundle".
 */
export function readCredentialBundle(bundle: unknown, homeId: string, gatewayId: string): JsonObject {
  if (
    !isJsonObject(bundle) ||
    bundle.home_id !== homeId ||
    bundle.gateway_id !== gatewayId ||
    !isJsonObject(bundle.app_identity) ||
    !isJsonObject(bundle.family_credential) ||
    !isJsonObject(bundle.membership)
  ) {
    throw new FormatFailure("invalid_credential_bundle");
  }
  return bundle;
}

/**
 * The body of POST "/api/auth/session", keys in the order the Agent reads them. The membership goes
 * along only when the bundle came from the cloud in this call, never from the stored copy.
 */
export function lanSessionRequest(
  challenge: string,
  proof: string,
  bundle: JsonObject,
  withMembership: boolean,
): JsonObject {
  return {
    challenge,
    proof,
    identity: bundle.app_identity as JsonObject,
    credential: bundle.family_credential as JsonObject,
    ...(withMembership ? { membership: bundle.membership as JsonObject } : {}),
  };
}

/** The local token of the Agent's session reply for this home; else "invalid_session_response". */
export function readSessionReply(reply: unknown, homeId: string): { localToken: string; reply: JsonObject } {
  if (!isJsonObject(reply) || reply.home_id !== homeId || typeof reply.local_token !== "string") {
    throw new FormatFailure("invalid_session_response");
  }
  return { localToken: reply.local_token, reply };
}

/** How `connectAutomatically` says a home is reached: on the home network, or through the relay. */
export type LanConnectionMode = "lan" | "ipv6" | "relay";

/**
 * The result of `connectAutomatically`. The home-network form carries the endpoint that answered,
 * the local token the Agent minted and the pinned certificate (DER in standard base64 with
 * padding); the relay form carries the no-direct-endpoint placeholder and whether a later probe of
 * the home network is worth trying.
 */
export interface LanConnectionResult extends JsonObject {
  readonly connection_mode: LanConnectionMode;
  readonly allow_lan_probe: boolean;
  readonly endpoint: string;
  readonly home_id: string;
  readonly gateway_id: string;
}

/** The relay form of the result. */
export function relayConnectionResult(
  homeId: string,
  gatewayId: string,
  allowLanProbe: boolean,
): LanConnectionResult {
  return {
    connection_mode: "relay",
    allow_lan_probe: allowLanProbe,
    endpoint: NO_DIRECT_ENDPOINT,
    home_id: homeId,
    gateway_id: gatewayId,
  };
}

/** The home-network form of the result. */
export function lanConnectionResult(
  mode: "lan" | "ipv6",
  endpoint: string,
  homeId: string,
  gatewayId: string,
  localToken: string,
  certificate: string,
): LanConnectionResult {
  return {
    connection_mode: mode,
    allow_lan_probe: false,
    endpoint,
    home_id: homeId,
    gateway_id: gatewayId,
    local_token: localToken,
    certificate_der: certificate,
  };
}
