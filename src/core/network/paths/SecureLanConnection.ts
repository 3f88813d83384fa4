import type {
  CertificateValidity,
  HttpClient,
  HttpRequest,
  HttpResponse,
  TlsPin,
  WebSocketConnection,
  WebSocketConnectOptions,
  WebSocketConnector,
} from "../../../platform/ports";
import {
  base64Decode,
  base64Encode,
  type Clock,
  debugPrint,
  FormatFailure,
  isJsonObject,
  parseUri,
  StateFailure,
  systemClock,
  type Uri,
} from "../../utils";
import { RequestClient } from "../http/RequestClient";
import {
  embeddedIPv4,
  formatIpAddress,
  type IpAddress,
  isLinkLocal,
  isLoopback,
  isMulticast,
  isPrivateIPv4,
  isUniqueLocal,
  isUnspecified,
  parseIpAddress,
} from "./ipAddress";
import { PathKind } from "./PathKind";
import { type PathCandidate, PathRace } from "./PathRace";

const MAX_CERTIFICATE_BYTES = 16384;
const MAX_ENDPOINTS = 32;
const PROBE_COOLING_MS = 120_000;
const CONNECT_TIMEOUT_MS = 4000;
const REQUEST_TIMEOUT_MS = 8000;

/** A certificate as a server presented it. Times are Unix milliseconds. */
export interface PresentedCertificate extends CertificateValidity {
  readonly der: Uint8Array;
}

/** The platform services a pinned connection reaches the Agent through. */
export interface LanPlatform {
  readonly http: HttpClient;
  readonly websockets?: WebSocketConnector;
  readonly clock?: Clock;
}

/**
 * The low-level pinned client of one Agent: every request and WebSocket goes through the pin with
 * no system roots, and connects within 4 s unless told otherwise.
 */
export interface PinnedAgentClient {
  readonly tlsPin: TlsPin;
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  connectWebSocket(options: WebSocketConnectOptions): Promise<WebSocketConnection>;
}

// Endpoints whose health probe failed, shared by every home in the process: address → skip until.
const probeFailures = new Map<string, number>();

// A real Agent is never on loopback, so a loopback address is no home-network address. The
// simulated home of the tests and the preview serves its Agent on 127.0.0.1 only; their
// composition roots turn this on, and no release build does.
let loopbackIsHomeNetwork = false;

function refusedLoopback(address: IpAddress): boolean {
  return isLoopback(address) && !loopbackIsHomeNetwork;
}

/**
 * The Agent of one home on the home network, reached over HTTPS that accepts exactly the
 * certificate the cloud handed out (no authority, no host name). Also classifies literal
 * addresses and races the home's endpoints to find the one that answers for this gateway.
 */
export class SecureLanConnection {
  readonly gatewayId: string;
  readonly pinnedDer: Uint8Array;
  private readonly pin: TlsPin;
  private readonly clock: Clock;

  /** Fails with "invalid_gateway_certificate" for an empty gateway id or a DER outside 1..16384 bytes. */
  constructor(
    gatewayId: string,
    certificate: string,
    private readonly platform: LanPlatform,
  ) {
    const der = base64Decode(certificate);
    if (gatewayId.length === 0 || der.length === 0 || der.length > MAX_CERTIFICATE_BYTES) {
      throw new FormatFailure("invalid_gateway_certificate");
    }
    this.gatewayId = gatewayId;
    this.pinnedDer = der;
    this.clock = platform.clock ?? systemClock;
    // One pin object per connection: the platform keys its TLS session isolation on it.
    this.pin = { verifyPeer: async (der, validity) => this.matches({ der, ...validity }) };
  }

  /** The pinned DER as standard base64 with padding. */
  get certificate(): string {
    return base64Encode(this.pinnedDer);
  }

  /** True when the certificate is valid now and its DER equals the pinned DER in full (constant time). */
  matches(certificate: PresentedCertificate): boolean {
    const now = this.clock.now();
    if (certificate.notBefore > now) return false;
    if (!(certificate.notAfter > now)) return false;
    const der = certificate.der;
    if (der.length !== this.pinnedDer.length) return false;
    let difference = 0;
    for (let i = 0; i < der.length; i++) difference |= der[i]! ^ this.pinnedDer[i]!;
    return difference === 0;
  }

  /** A pinned low-level client; the Agent client opens its event WebSocket with it. */
  createHttpClient(): PinnedAgentClient {
    const { http, websockets } = this.platform;
    const tlsPin = this.pin;
    return {
      tlsPin,
      request: (request) =>
        http.request({
          ...request,
          tlsPin,
          connectTimeoutMs: request.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
        }),
      connectWebSocket: (options) => {
        if (!websockets) throw new StateFailure("websocket_unavailable");
        return websockets.connect({
          ...options,
          tlsPin,
          connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
        });
      },
    };
  }

  /** A pinned client for requests to one endpoint: connect 4 s, send and receive 8 s. The caller closes it. */
  requestClient(endpoint: Uri | string): RequestClient {
    return new RequestClient(this.platform.http, endpoint, {
      tlsPin: this.pin,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      sendTimeoutMs: REQUEST_TIMEOUT_MS,
      receiveTimeoutMs: REQUEST_TIMEOUT_MS,
    });
  }

  /**
   * The endpoint on which the Agent answers for this gateway. The preferred endpoint goes first,
   * IPv4 and IPv6 endpoints alternate, endpoints that failed within 120 s are skipped, and the
   * rest race with starts 0, 50, 100 and then 150 ms apart. Fails with "agent_unreachable".
   */
  async probe(endpoints: readonly string[], preferred?: string | null): Promise<string> {
    const order = probeOrder(endpoints, preferred ?? null);
    const now = this.clock.now();
    const live = order.filter((endpoint) => !SecureLanConnection._probeCooling(endpoint, now));
    if (live.length === 0) throw new StateFailure("agent_unreachable");
    const candidates: PathCandidate<string>[] = live.map((endpoint, i) => ({
      label: `lan-${i}`,
      kind: SecureLanConnection.isGlobalIPv6(hostOf(endpoint)) ? PathKind.ipv6 : PathKind.lan,
      delay: Math.min(50 * i, 150),
      start: (attempt) => this.checkHealth(endpoint, (hook) => attempt.onCancel(hook)),
      close: () => {},
    }));
    try {
      return await new PathRace(candidates, (event) => debugPrint(event.toString())).run();
    } catch {
      throw new StateFailure("agent_unreachable");
    }
  }

  private async checkHealth(endpoint: string, onCancel: (hook: () => void) => void): Promise<string> {
    const client = this.requestClient(endpoint);
    onCancel(() => client.close());
    try {
      const reply = await client.get<unknown>("/api/health");
      const agent = isJsonObject(reply.body) ? reply.body.agent : undefined;
      if (!isJsonObject(agent) || agent.gateway_id !== this.gatewayId)
        throw new FormatFailure("lan_health_mismatch");
      probeFailures.delete(endpoint);
      return endpoint;
    } catch (error) {
      SecureLanConnection._recordProbeFailure(endpoint, this.clock.now());
      throw error;
    } finally {
      client.close();
    }
  }

  /**
   * The cloud's endpoint list as distinct https addresses in list order. More than 32 entries or a
   * malformed entry: "invalid_lan_endpoints"; an address that is not a usable literal or a port
   * outside 1..65535: "invalid_lan_endpoint".
   */
  static candidates(list: unknown): string[] {
    if (!Array.isArray(list) || list.length > MAX_ENDPOINTS) throw new FormatFailure("invalid_lan_endpoints");
    const out: string[] = [];
    for (const entry of list) {
      if (!isJsonObject(entry) || typeof entry.address !== "string" || !Number.isSafeInteger(entry.port)) {
        throw new FormatFailure("invalid_lan_endpoints");
      }
      const text = entry.address;
      const port = entry.port as number;
      const address = text.includes("%") ? null : parseIpAddress(text);
      if (
        !address ||
        refusedLoopback(address) ||
        isLinkLocal(address) ||
        isMulticast(address) ||
        isUnspecified(address) ||
        port < 1 ||
        port > 65535
      ) {
        throw new FormatFailure("invalid_lan_endpoint");
      }
      const url = endpointUrl(address, port);
      if (!out.includes(url)) out.push(url);
    }
    return out;
  }

  /** A literal IPv6 address that is not loopback, link-local, multicast, unique-local or IPv4 inside. */
  static isGlobalIPv6(host: string): boolean {
    const address = parseIpAddress(host);
    if (address?.version !== 6 || embeddedIPv4(address) !== null) return false;
    return !isLoopback(address) && !isLinkLocal(address) && !isMulticast(address) && !isUniqueLocal(address);
  }

  /** A private IPv4 literal (10/8, 172.16/12, 192.168/16) or a unique-local IPv6 literal. */
  static isPrivateLAN(host: string): boolean {
    const address = parseIpAddress(host);
    if (!address) return false;
    if (isLoopback(address)) return loopbackIsHomeNetwork;
    if (isLinkLocal(address) || isMulticast(address)) return false;
    return isPrivateIPv4(address) || isUniqueLocal(address);
  }

  /**
   * Counts loopback addresses as home-network addresses, for the simulated home only (its Agent
   * listens on 127.0.0.1). Set by the composition roots of tests and the preview; off by default.
   */
  static treatLoopbackAsHomeNetwork(enabled: boolean): void {
    loopbackIsHomeNetwork = enabled;
  }

  /** Lets every endpoint be probed again at once. */
  static forgetProbeFailures(): void {
    probeFailures.clear();
  }

  /** @internal Skips the endpoint for the next 120 s. */
  static _recordProbeFailure(endpoint: string, now: number): void {
    probeFailures.set(endpoint, now + PROBE_COOLING_MS);
  }

  /** @internal True while the endpoint is skipped; a run-out entry is removed. */
  static _probeCooling(endpoint: string, now: number): boolean {
    const until = probeFailures.get(endpoint);
    if (until === undefined) return false;
    if (until > now) return true;
    probeFailures.delete(endpoint);
    return false;
  }
}

function endpointUrl(address: IpAddress, port: number): string {
  const host = formatIpAddress(address);
  return `https://${address.version === 6 ? `[${host}]` : host}:${port}`;
}

function hostOf(endpoint: string): string {
  try {
    return parseUri(endpoint).host;
  } catch {
    return "";
  }
}

/** Preferred first, then IPv4 and IPv6 endpoints alternating, then the preferred first again. */
function probeOrder(endpoints: readonly string[], preferred: string | null): string[] {
  const copy = [...endpoints];
  const toFront = (list: string[]) => {
    if (preferred === null) return list;
    const at = list.indexOf(preferred);
    if (at > 0) {
      list.splice(at, 1);
      list.unshift(preferred);
    }
    return list;
  };
  toFront(copy);
  const v4 = copy.filter((e) => !hostOf(e).includes(":"));
  const v6 = copy.filter((e) => hostOf(e).includes(":"));
  const mixed: string[] = [];
  for (let i = 0; i < Math.max(v4.length, v6.length); i++) {
    if (i < v4.length) mixed.push(v4[i]!);
    if (i < v6.length) mixed.push(v6[i]!);
  }
  return toFront(mixed);
}
