import { HttpClientFailure } from "../../../platform/ports";
import { type Clock, FormatFailure, isJsonObject, startTimer } from "../../utils";
import type { CloudRequester } from "./automaticConnection";

const WAIT_MS = 3_000;
const SYNCING_MS = 90_000;
const DEFAULT_RETRY_SECONDS = 30;
const MIN_RETRY_SECONDS = 1;
const MAX_RETRY_SECONDS = 300;

/** What a registration reads of the home authorization captured at its start. */
export interface RegistrationCapture {
  readonly sessionGeneration: number;
  readonly account: string;
  readonly homeId: string;
  readonly authorizationGeneration: number;
}

/** What the remote installation registration reads and calls of the cloud client. */
export interface RemoteRegistrationHost {
  readonly _clock: Clock;
  readonly _sessionGeneration: number;
  readonly _http: CloudRequester;
  clientId(): Promise<string>;
  /** Options whose only header is the fresh session's bearer token. */
  _authorized(): Promise<{ headers?: Readonly<Record<string, string>> }>;
  /** "login_required", "account_changed" or "authorization_changed" when it cannot be captured. */
  _captureHomeAuthorization(homeId: string): Promise<RegistrationCapture>;
  /** "account_changed" or "authorization_changed" when the capture is no longer current. */
  _checkCapturedHomeAuthorization(capture: RegistrationCapture): void;
}

/** A registration scope: one login, home authorization and gateway. */
interface RegistrationScope {
  readonly key: string;
  readonly sessionGeneration: number;
  readonly homeId: string;
  readonly gatewayId: string;
}

function scopeOf(capture: RegistrationCapture, gatewayId: string): RegistrationScope {
  const parts = [
    capture.sessionGeneration,
    capture.account,
    capture.homeId,
    capture.authorizationGeneration,
    gatewayId,
  ];
  return {
    key: JSON.stringify(parts),
    sessionGeneration: capture.sessionGeneration,
    homeId: capture.homeId,
    gatewayId,
  };
}

/** The "retry-after" header as whole seconds, 30 when absent or not a number, within 1..300. */
function retryWaitSeconds(failure: HttpClientFailure): number {
  let text: string | undefined;
  for (const [name, value] of Object.entries(failure.headers ?? {})) {
    if (name.toLowerCase() === "retry-after") text = value;
  }
  const trimmed = text?.trim() ?? "";
  const seconds = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : DEFAULT_RETRY_SECONDS;
  return Math.min(MAX_RETRY_SECONDS, Math.max(MIN_RETRY_SECONDS, seconds));
}

/**
 * The registrations of this installation for remote use, one per login, home authorization and
 * gateway. A registered scope is never registered again; a running one is shared by every caller,
 * and a caller waits for it at most 3 s. After a 429 no request for the scope is sent for the
 * reply's "retry-after" (1..300 s, 30 s when it names none).
 */
export class RemoteInstallationRegistry {
  /** Registrations in progress and successful ones, by scope. */
  private readonly _remoteInstallations = new Map<
    string,
    { scope: RegistrationScope; task: Promise<boolean> }
  >();
  /** Scopes whose registration outlived one caller's 3 s wait and still runs. */
  private readonly _remoteInstallationWaited = new Set<string>();
  /** Scope → Unix ms before which no registration is sent. */
  private readonly _remoteInstallationRetryAt = new Map<string, number>();
  /** "<session generation>/<home id>" → Unix ms until which the installation counts as syncing. */
  private readonly _installationSyncingUntil = new Map<string, number>();

  constructor(private readonly host: RemoteRegistrationHost) {}

  /**
   * Registers the installation for the home and gateway unless that is done or running, and waits
   * for it at most about 3 s. Fails with the capture's failures, and with the failure of a
   * registration it waited for (HTTP 401 or 403) once the captured authorization still holds.
   */
  async prepareRemoteInstallation(homeId: string, gatewayId: string): Promise<void> {
    const capture = await this.host._captureHomeAuthorization(homeId);
    const scope = scopeOf(capture, gatewayId);
    const retryAt = this._remoteInstallationRetryAt.get(scope.key);
    if (retryAt !== undefined && retryAt > this.host._clock.now()) return;
    const known = this._remoteInstallations.get(scope.key);
    if (known !== undefined && this._remoteInstallationWaited.has(scope.key)) return;
    const entry = known ?? this._startRemoteInstallation(capture, scope);
    let outlived = () => {};
    const waited = new Promise<"waited">((resolve) => {
      outlived = () => resolve("waited");
    });
    const timer = startTimer(WAIT_MS, outlived);
    try {
      const outcome = await Promise.race([entry.task, waited]);
      if (outcome === "waited" && this._remoteInstallations.get(scope.key) === entry) {
        this._remoteInstallationWaited.add(scope.key);
      }
    } catch (error) {
      this.host._checkCapturedHomeAuthorization(capture);
      throw error;
    } finally {
      timer.cancel();
    }
  }

  /** Whether a fresh registration for the home is still being carried to it (90 s from the reply). */
  installationSyncing(homeId: string): boolean {
    const until = this._installationSyncingUntil.get(`${this.host._sessionGeneration}/${homeId}`);
    return until !== undefined && until > this.host._clock.now();
  }

  /**
   * Forgets the home's registrations of the current login after the cloud said that it no longer
   * knows this installation, and registers again in the background, once per gateway.
   */
  remoteInstallationUnregistered(homeId: string): void {
    const gateways = new Set<string>();
    for (const [key, { scope }] of [...this._remoteInstallations]) {
      if (scope.sessionGeneration !== this.host._sessionGeneration || scope.homeId !== homeId) continue;
      this._remoteInstallations.delete(key);
      this._remoteInstallationWaited.delete(key);
      this._remoteInstallationRetryAt.delete(key);
      gateways.add(scope.gatewayId);
    }
    for (const gatewayId of gateways) void this.prepareRemoteInstallation(homeId, gatewayId).catch(() => {});
  }

  private _startRemoteInstallation(
    capture: RegistrationCapture,
    scope: RegistrationScope,
  ): { scope: RegistrationScope; task: Promise<boolean> } {
    const entry: { scope: RegistrationScope; task: Promise<boolean> } = {
      scope,
      task: Promise.resolve(false),
    };
    const forget = () => {
      this._remoteInstallationWaited.delete(scope.key);
      if (this._remoteInstallations.get(scope.key) === entry) this._remoteInstallations.delete(scope.key);
    };
    entry.task = this._register(capture, scope).then(
      (registered) => {
        if (registered) this._remoteInstallationWaited.delete(scope.key);
        else forget();
        return registered;
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    // A failure nobody waits for is dropped.
    entry.task.catch(() => {});
    this._remoteInstallations.set(scope.key, entry);
    return entry;
  }

  private async _register(capture: RegistrationCapture, scope: RegistrationScope): Promise<boolean> {
    const host = this.host;
    try {
      const clientId = await host.clientId();
      const options = await host._authorized();
      host._checkCapturedHomeAuthorization(capture);
      const reply = (
        await host._http.post(
          "/api/app/pairing/authorize",
          { home_id: scope.homeId, client_id: clientId },
          { headers: { ...options.headers } },
        )
      ).body;
      host._checkCapturedHomeAuthorization(capture);
      if (
        !isJsonObject(reply) ||
        reply.home_id !== scope.homeId ||
        reply.gateway_id !== scope.gatewayId ||
        !isJsonObject(reply.ticket)
      ) {
        throw new FormatFailure("invalid_remote_installation_authorization");
      }
      if (reply.registered === true) {
        this._installationSyncingUntil.set(
          `${capture.sessionGeneration}/${scope.homeId}`,
          host._clock.now() + SYNCING_MS,
        );
      }
      return true;
    } catch (error) {
      host._checkCapturedHomeAuthorization(capture);
      if (error instanceof HttpClientFailure && (error.status === 401 || error.status === 403)) throw error;
      if (error instanceof HttpClientFailure && error.status === 429) {
        this._remoteInstallationRetryAt.set(scope.key, host._clock.now() + retryWaitSeconds(error) * 1000);
      }
      return false;
    }
  }
}
