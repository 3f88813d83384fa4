import type { Crypto, HttpResponse } from "../../../platform/ports";
import { HttpClientFailure } from "../../../platform/ports";
import {
  base64UrlDecode,
  base64UrlEncode,
  base64UrlEncodePadded,
  type Clock,
  debugPrint,
  FormatFailure,
  isJsonObject,
  type JsonObject,
  parseStrictJson,
  parseUri,
  type RandomSource,
  StateFailure,
  startTimer,
  utf8Encode,
} from "../../utils";
import type { AccountVault } from "../../vault";
import { type LanPlatform, SecureLanConnection } from "../paths";
import {
  appKeyRegistrationText,
  familyCredentialId,
  type LanConnectionMode,
  type LanConnectionResult,
  lanConnectionResult,
  lanSessionRequest,
  lanSessionText,
  readChallenge,
  readCredentialBundle,
  readSessionReply,
  relayConnectionResult,
} from "./homeAdmission";

const REVALIDATION_WAIT_MS = 5_000;

/** The cloud requests the automatic connection makes (the cloud client's HTTP client). */
export interface CloudRequester {
  get<T = unknown>(
    path: string,
    options?: { query?: Record<string, string>; headers?: Record<string, string> },
  ): Promise<HttpResponse<T>>;
  post<T = unknown>(
    path: string,
    json: unknown,
    options?: { headers?: Record<string, string> },
  ): Promise<HttpResponse<T>>;
}

/** The installation key of one account: its public key and signing with it. */
export interface InstallationKey {
  readonly publicKey: Uint8Array;
  sign(message: Uint8Array): Promise<Uint8Array>;
}

/**
 * What the automatic connection needs of the home authorization and installation access of the
 * cloud client: the generation checks, the guarded store writes, the revocation records and the
 * stored home-network credentials.
 */
export interface HomeAccessGate {
  /** A copy of every home's authorization generation now: account and home → generation (0 when none). */
  authorizationSnapshot(): (accountId: string, homeId: string) => number;
  /** "account_changed" or "authorization_changed" when either generation moved or the client closed. */
  checkHomeAuthorization(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    authorizationGeneration: number,
  ): void;
  /** Writes a home record through the local write chain, re-checking both generations first. */
  writeHomeRecord(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    authorizationGeneration: number,
    key: string,
    value: string,
  ): Promise<void>;
  /** The store that the record routing gives for a key of the account. */
  storeForKey(accountId: string, key: string): AccountVault;
  /** Whether a revocation of this installation's access to the home is recorded. */
  installationAccessRevoked(homeId: string): Promise<boolean>;
  /** Asks the cloud again; true only when it says that the access is active. */
  revalidateInstallationAccess(homeId: string, gatewayId: string): Promise<boolean>;
  /** Records the cloud's "installation_revoked". */
  recordInstallationRevoked(homeId: string, gatewayId: string): Promise<void>;
  /** Forgets the home after the cloud's "home_access_denied", removing it from the list. */
  forgetHomeAuthorization(homeId: string, accountId: string, gatewayId: string): Promise<void>;
  /** The stored home-network credentials of a gateway (the last admission), or null. */
  localCredentials(gatewayId: string): Promise<JsonObject | null>;
}

/** The state of the cloud client that the automatic connection reads and calls. */
export interface AutomaticConnectionHost {
  readonly _namespace: string;
  readonly _crypto: Crypto;
  readonly _random: RandomSource;
  readonly _clock: Clock;
  readonly _closed: boolean;
  readonly _sessionGeneration: number;
  readonly _http: CloudRequester;
  /** The platform HTTP client (and clock) for the pinned connection to the Agent. */
  readonly _lanPlatform: LanPlatform;
  /** Account id → the first load of its installation key, shared for the client's life. */
  readonly _installationKeys: Map<string, Promise<InstallationKey>>;
  readonly _homeAccess: HomeAccessGate;
  clientId(): Promise<string>;
  _readCloudSession(): Promise<JsonObject | null>;
}

/** Options of `connectAutomatically`. */
export interface ConnectAutomaticallyOptions {
  /** Whether a relay home's Agent is looked for on the home network too. */
  readonly probeLAN?: boolean;
}

/**
 * Whether an HTTP failure means that the cloud cannot be reached now: a connection failure, a
 * connection, send or receive time-out, or a reply of 500 or more. Refusals below 500, cancellation
 * and certificate failures do not count.
 */
export function cloudUnavailable(failure: unknown): boolean {
  if (!(failure instanceof HttpClientFailure)) return false;
  switch (failure.kind) {
    case "connectionError":
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
      return true;
    case "badResponse":
      return failure.status !== undefined && failure.status >= 500;
    default:
      return false;
  }
}

/**
 * The installation key of an account, loaded once per client: the Ed25519 key of the 32-byte seed
 * at ".installation_seed", made from the secure random source and stored (base64url with padding)
 * the first time. Concurrent callers share one load; a failed load is tried again next time.
 */
export function installationKey(host: AutomaticConnectionHost, accountId: string): Promise<InstallationKey> {
  const known = host._installationKeys.get(accountId);
  if (known !== undefined) return known;
  const load = loadInstallationKey(host, accountId);
  host._installationKeys.set(accountId, load);
  load.catch(() => {
    if (host._installationKeys.get(accountId) === load) host._installationKeys.delete(accountId);
  });
  return load;
}

async function loadInstallationKey(
  host: AutomaticConnectionHost,
  accountId: string,
): Promise<InstallationKey> {
  const key = `${host._namespace}.${accountId}.installation_seed`;
  const store = host._homeAccess.storeForKey(accountId, key);
  const stored = await store.read(key);
  let seed: Uint8Array;
  if (stored === null) {
    seed = host._random(32);
    await store.write(key, base64UrlEncodePadded(seed));
  } else {
    seed = base64UrlDecode(stored, { padding: "optional", code: "invalid_installation_seed" });
    if (seed.length !== 32) throw new FormatFailure("invalid_installation_seed");
  }
  const crypto = host._crypto;
  const publicKey = await crypto.ed25519PublicKey(seed);
  return { publicKey, sign: (message) => crypto.ed25519Sign(seed, message) };
}

function decodeStored(text: string | null): unknown {
  if (text === null) return null;
  try {
    return parseStrictJson(text);
  } catch {
    return null;
  }
}

/** Whether an endpoint object's address suits the connection mode. */
function suitsMode(mode: LanConnectionMode, address: string): boolean {
  if (mode === "lan") return SecureLanConnection.isPrivateLAN(address);
  if (mode === "ipv6") return SecureLanConnection.isGlobalIPv6(address);
  return SecureLanConnection.isPrivateLAN(address) || SecureLanConnection.isGlobalIPv6(address);
}

/**
 * The candidate URLs of the kept endpoints. A relay home can always fall back to the relay, so a
 * malformed endpoint there is skipped (and logged by its failure's kind) instead of failing the
 * whole connection; for the other modes the candidate check's failure passes on.
 */
function candidateUrls(mode: LanConnectionMode, homeId: string, kept: readonly JsonObject[]): string[] {
  if (mode !== "relay") return SecureLanConnection.candidates(kept);
  const urls: string[] = [];
  for (const endpoint of kept) {
    try {
      for (const url of SecureLanConnection.candidates([endpoint])) if (!urls.includes(url)) urls.push(url);
    } catch (error) {
      const kind = error instanceof FormatFailure ? error.code : "unknown";
      debugPrint(`vexto_lan_endpoint_skipped home=${homeId} reason=${kind}`);
    }
  }
  return urls.slice(0, 32);
}

/**
 * Finds a home's Agent and gets this installation admitted on the home network. Asks the cloud for
 * the home's LAN connection record (falling back to the stored one while the cloud is unreachable),
 * probes the Agent's endpoints over the pinned certificate, registers the installation key for a
 * credential bundle, and answers the Agent's challenge with a proof signed by that key; the Agent
 * mints a local token. Relay homes (and IPv6 homes whose Agent is not found) get the relay form.
 * Every step after a wait re-checks the session and the home's authorization ("account_changed",
 * "authorization_changed"); the other failures are those of the steps named in the code.
 */
export async function connectAutomatically(
  host: AutomaticConnectionHost,
  homeId: string,
  gatewayId: string,
  connectionMode: string | null,
  options: ConnectAutomaticallyOptions = {},
): Promise<LanConnectionResult> {
  const access = host._homeAccess;
  const sessionGeneration = host._sessionGeneration;
  const generations = access.authorizationSnapshot();
  const session = await host._readCloudSession();
  if (session === null) throw new StateFailure("login_required");
  const accountId = session.account_id as string;
  const authorizationGeneration = generations(accountId, homeId);
  const storeOf = (key: string) => access.storeForKey(accountId, key);
  const prefix = `${host._namespace}.${accountId}`;
  const check = () =>
    access.checkHomeAuthorization(sessionGeneration, accountId, homeId, authorizationGeneration);
  const store = (key: string, value: unknown) =>
    access.writeHomeRecord(
      sessionGeneration,
      accountId,
      homeId,
      authorizationGeneration,
      `${prefix}${key}`,
      JSON.stringify(value),
    );

  if (await access.installationAccessRevoked(homeId))
    await revocationGate(host, accountId, homeId, gatewayId);
  check();
  const headers = { Authorization: `Bearer ${session.access_token as string}` };

  const recordRevocation = async (failure: unknown) => {
    check();
    if (!(failure instanceof HttpClientFailure) || failure.status !== 403 || !isJsonObject(failure.body))
      return;
    const code = failure.body.code;
    if (code === "installation_revoked") await access.recordInstallationRevoked(homeId, gatewayId);
    else if (code === "home_access_denied")
      await access.forgetHomeAuthorization(homeId, accountId, gatewayId);
  };

  let offline = false;
  let record: unknown;
  try {
    record = (await host._http.get("/api/app/lan-connection", { query: { home_id: homeId }, headers })).body;
  } catch (error) {
    if (!(error instanceof HttpClientFailure)) throw error;
    await recordRevocation(error);
    const connectionKey = `${prefix}.connection.${gatewayId}`;
    const stored = cloudUnavailable(error) ? await storeOf(connectionKey).read(connectionKey) : null;
    if (stored === null) throw error;
    record = decodeStored(stored);
    offline = true;
  }
  if (!isJsonObject(record) || record.home_id !== homeId || record.gateway_id !== gatewayId) {
    throw new FormatFailure("invalid_lan_connection");
  }
  const recordMode = record.connection_mode ?? "lan";
  const mode = offline && connectionMode !== null ? connectionMode : recordMode;
  if (mode !== "lan" && mode !== "ipv6" && mode !== "relay")
    throw new FormatFailure("invalid_lan_connection");
  if (mode !== "relay" && typeof record.certificate_der !== "string")
    throw new FormatFailure("invalid_lan_connection");
  check();
  await store(`.connection.${gatewayId}`, record);

  const relay = (allowLanProbe: boolean) => relayConnectionResult(homeId, gatewayId, allowLanProbe);
  if (mode === "relay" && options.probeLAN !== true) return relay(true);
  const endpoints = record.endpoints;
  if (!Array.isArray(endpoints)) {
    if (mode === "relay") return relay(true);
    throw new FormatFailure("invalid_lan_endpoints");
  }
  const kept = endpoints.filter(
    (entry): entry is JsonObject =>
      isJsonObject(entry) && typeof entry.address === "string" && suitsMode(mode, entry.address),
  );
  if (mode === "relay" && (typeof record.certificate_der !== "string" || kept.length === 0))
    return relay(true);
  if (mode === "ipv6" && kept.length === 0) return relay(false);
  if (kept.length === 0) throw new StateFailure("agent_unreachable");

  const connection = new SecureLanConnection(gatewayId, record.certificate_der as string, host._lanPlatform);
  const remembered = rememberedEndpoint(await access.localCredentials(gatewayId));
  const candidates = candidateUrls(mode, homeId, kept);
  let endpoint: string;
  try {
    if (candidates.length === 0) throw new StateFailure("agent_unreachable");
    endpoint = await connection.probe(candidates, remembered);
  } catch (error) {
    if (error instanceof StateFailure && error.code === "agent_unreachable") {
      if (mode === "relay") return relay(true);
      if (mode === "ipv6") return relay(false);
    }
    throw error;
  }
  const endpointHost = parseUri(endpoint).host;
  const resolvedMode = SecureLanConnection.isGlobalIPv6(endpointHost) ? "ipv6" : "lan";

  check();
  const key = await installationKey(host, accountId);
  const clientId = await host.clientId();
  const publicKey = base64UrlEncode(key.publicKey);
  const keyProof = base64UrlEncode(
    await key.sign(utf8Encode(appKeyRegistrationText(accountId, clientId, publicKey))),
  );

  let bundle: unknown = null;
  if (!offline) {
    try {
      bundle = (
        await host._http.post(
          "/api/app/pairing/authorize",
          { home_id: homeId, client_id: clientId, public_key: publicKey, key_proof: keyProof },
          { headers },
        )
      ).body;
    } catch (error) {
      if (!(error instanceof HttpClientFailure)) throw error;
      await recordRevocation(error);
      if (!cloudUnavailable(error)) throw error;
      offline = true;
    }
  }
  if (offline) {
    const credentialKey = `${prefix}.credential.${gatewayId}`;
    const stored = await storeOf(credentialKey).read(credentialKey);
    if (stored === null) throw new StateFailure("authorization_connection_required");
    bundle = decodeStored(stored);
  }
  check();
  const credentials = readCredentialBundle(bundle, homeId, gatewayId);
  await store(`.credential.${gatewayId}`, credentials);
  const credentialId = familyCredentialId(credentials.family_credential as JsonObject);

  const agent = connection.requestClient(endpoint);
  try {
    const challenge = readChallenge((await agent.get("/api/auth/challenge")).body, gatewayId);
    const proof = base64UrlEncode(
      await key.sign(utf8Encode(lanSessionText(gatewayId, challenge, credentialId))),
    );
    check();
    const membership = credentials.membership as JsonObject;
    debugPrint(
      `vexto_lan_session_request home=${homeId} gateway=${gatewayId} mode=${resolvedMode} endpoint=${endpointHost}` +
        ` membership_revision=${String(membership.membership_revision ?? null)}` +
        ` credential_version=${String(membership.credential_version ?? null)}`,
    );
    let reply: unknown;
    try {
      reply = (
        await agent.post("/api/auth/session", lanSessionRequest(challenge, proof, credentials, !offline))
      ).body;
    } catch (error) {
      if (error instanceof HttpClientFailure) {
        const code =
          isJsonObject(error.body) && typeof error.body.code === "string" ? error.body.code : "null";
        debugPrint(`vexto_lan_session_rejected home=${homeId} status=${error.status ?? "null"} code=${code}`);
      }
      throw error;
    }
    check();
    const session = readSessionReply(reply, homeId);
    debugPrint(
      `vexto_lan_session_minted home=${homeId} gateway=${gatewayId} role=${String(session.reply.role ?? null)}` +
        ` scopes=${JSON.stringify(session.reply.scopes ?? null)}`,
    );
    const result = lanConnectionResult(
      resolvedMode,
      endpoint,
      homeId,
      gatewayId,
      session.localToken,
      connection.certificate,
    );
    await store(`.gateway.${gatewayId}`, result);
    const pendingKey = `${prefix}.pending.${gatewayId}`;
    await storeOf(pendingKey).delete(pendingKey);
    check();
    return result;
  } finally {
    agent.close();
  }
}

/**
 * A recorded revocation lets the call go on only when the cloud, asked again within 5 s, says that
 * the access is active, and only when the record does not name this very installation.
 */
async function revocationGate(
  host: AutomaticConnectionHost,
  accountId: string,
  homeId: string,
  gatewayId: string,
): Promise<void> {
  const key = `${host._namespace}.${accountId}.access-revoked.${homeId}`;
  const text = await host._homeAccess.storeForKey(accountId, key).read(key);
  let revokedHere = false;
  if (text !== null && text !== "true") {
    const json = decodeStored(text);
    if (!isJsonObject(json)) revokedHere = true;
    else if (typeof json.installation_id === "string")
      revokedHere = json.installation_id === (await host.clientId());
  }
  if (revokedHere) throw new StateFailure("authorization_revoked");
  let runOut: (active: boolean) => void = () => {};
  const timeout = new Promise<boolean>((resolve) => {
    runOut = resolve;
  });
  const timer = startTimer(REVALIDATION_WAIT_MS, () => runOut(false));
  let active: boolean;
  try {
    active = await Promise.race([host._homeAccess.revalidateInstallationAccess(homeId, gatewayId), timeout]);
  } catch {
    active = false;
  } finally {
    timer.cancel();
  }
  if (!active) throw new StateFailure("authorization_revoked");
}

function rememberedEndpoint(credentials: JsonObject | null): string | null {
  const endpoint = credentials?.endpoint;
  if (typeof endpoint !== "string") return null;
  try {
    parseUri(endpoint);
    return endpoint;
  } catch {
    return null;
  }
}
