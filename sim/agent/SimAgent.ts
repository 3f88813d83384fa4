import { randomBytes } from "node:crypto";
import { createSelfSignedCertificate, type TestCertificate } from "../certs/testCertificates";
import { SimServer } from "../server/SimServer";
import { SimService } from "../server/SimService";
import { installAgentRoutes } from "./agentRoutes";
import { SimAgentState } from "./SimAgentState";

/** How the simulated Agent starts. */
export interface SimAgentOptions {
  /** Defaults to a fresh random id. */
  readonly gatewayId?: string;
  /** Starts with the demo rooms and devices. */
  readonly demo?: boolean;
  /** The bearer token it accepts; a fresh random one by default. */
  readonly localToken?: string;
  /** Starts with this many generated entities instead (for load tests and benchmarks). */
  readonly generatedEntities?: number;
}

/**
 * The simulated Agent: HTTPS and WSS on 127.0.0.1 over its own self-signed certificate (for
 * 127.0.0.1 and localhost), made at start, which clients pin. Its home, presence and event
 * sockets are in `state`, which tests script.
 */
export class SimAgent extends SimService<SimAgentState> {
  readonly certificate: TestCertificate;

  private constructor(server: SimServer, state: SimAgentState, certificate: TestCertificate) {
    super(server, state);
    this.certificate = certificate;
  }

  /** Makes the certificate, starts the server and installs the Agent's routes. */
  static async start(options: SimAgentOptions = {}): Promise<SimAgent> {
    const certificate = await createSelfSignedCertificate({ commonName: "Simulated Agent" });
    const state = new SimAgentState({
      gatewayId: options.gatewayId ?? `gw-${randomBytes(8).toString("hex")}`,
      demo: options.demo ?? false,
      localToken: options.localToken ?? randomBytes(24).toString("base64url"),
    });
    if (options.generatedEntities !== undefined) state.loadGeneratedEntities(options.generatedEntities);
    const server = await SimServer.start({ name: "agent", ...certificate });
    installAgentRoutes(server, state);
    return new SimAgent(server, state, certificate);
  }

  get gatewayId(): string {
    return this.state.gatewayId;
  }

  /** The bearer token the Agent accepts on the home network. */
  get localToken(): string {
    return this.state.localToken;
  }

  /** The certificate's DER bytes. */
  get certificateDer(): Uint8Array {
    return this.certificate.certificateDer;
  }

  /** The DER bytes in standard base64 with padding, as the cloud hands them to the app. */
  get certificateBase64(): string {
    return this.certificate.certificateBase64;
  }
}
