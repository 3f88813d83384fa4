import type { CancelSignal, HttpClient } from "../../../../platform/ports";
import type { JsonObject, ReadonlyObservable, Uri } from "../../../utils";
import type { AgentChange } from "../AgentChange";
import type { AgentProjection } from "../AgentProjection";
import type { AgentRpcRequest } from "../AgentRpcRequest";
import type { PresentationTargets } from "../commandTargets";
import type { SensorHistory } from "../SensorHistory";
import type { DeviceSchedules } from "../schedules";
import type { AgentConnectionKind } from "./AgentConnectionKind";
import type { EntityUpdate } from "./configuration";
import type { MediaBrowseResult } from "./MediaBrowseItem";
import type { MediaNowPlaying } from "./MediaNowPlaying";
import type { MediaArtwork, MediaBrowseSession } from "./media";

/** A read-only view of a broadcast stream. */
export interface BroadcastView<T> {
  subscribe(listener: (value: T) => void): () => void;
  onClose(listener: () => void): () => void;
  readonly isClosed: boolean;
}

/**
 * The Agent client as its callers see it: the facade, the account shell and the screens. It holds
 * the operations and read-only state only; the client's connection state stays with the client
 * and its behaviour modules, so no caller can change which path or channel is in use.
 */
export interface AgentV1ClientApi {
  /** Changes of the mirror and of the connection; the empty change means "re-read everything". */
  readonly changes: BroadcastView<AgentChange>;
  /** Command status maps of the tracked commands. */
  readonly commands: BroadcastView<JsonObject>;
  /** The path of the current connection; null while not connected. */
  readonly connectionKind: ReadonlyObservable<AgentConnectionKind | null>;
  /** The Agent's home-network address in use. */
  readonly endpoint: Uri;
  /** The client's mirror of the Agent's entities and areas. */
  readonly projection: AgentProjection;
  /** The platform's HTTP client the client was built with. */
  readonly platform: { readonly http: HttpClient };
  readonly canControl: boolean;
  readonly hasFreshRemoteConnection: boolean;
  /** The current channel is remote. */
  readonly usingRemote: boolean;
  readonly relayMode: boolean;
  readonly lanProbing: boolean;
  /** The home name read from the Agent, or null. */
  readonly homeName: string | null;
  /** Set by a connection pool to the current lease's handler; null when none listens. */
  handleAuthorization: ((code: string) => Promise<void>) | null;
  readonly schedules: DeviceSchedules;
  readonly countdowns: DeviceSchedules;
  readonly mediaOverRemote: boolean;
  readonly mediaContentAvailable: boolean;

  setForeground(foreground: boolean): void;
  setNetworkContext(local: boolean, homeSubnet: boolean): void;
  connect(): Promise<void>;
  ensureConnected(): Promise<void>;
  refresh(): Promise<void>;
  recoverDirectAuthorization(options?: { preserveHealthyConnection?: boolean }): Promise<void>;
  scheduleRequest(request: JsonObject): Promise<JsonObject>;
  close(): Promise<void>;
  control(entityId: string, service: string, serviceData: JsonObject): Promise<JsonObject>;
  commandPresentation(entityId: string): PresentationTargets | null;
  loadHomeName(): Promise<string>;
  updateHomeName(name: string): Promise<string>;
  callAgentRpc(request: AgentRpcRequest): Promise<JsonObject>;
  createArea(name: string): Promise<string>;
  reorderAreas(areaIds: readonly string[]): Promise<void>;
  updateArea(areaId: string, name: string): Promise<void>;
  deleteArea(areaId: string): Promise<void>;
  updateEntity(entityId: string, update?: EntityUpdate): Promise<void>;
  abandonEntityUpdate(entityId: string, update?: EntityUpdate): void;
  fetchSensorHistory(entityId: string, start: Date, end: Date): Promise<SensorHistory>;
  mediaNowPlaying(entityId: string, signal?: CancelSignal): Promise<MediaNowPlaying>;
  mediaArtwork(entityId: string, mediaKey: string, signal?: CancelSignal): Promise<MediaArtwork>;
  mediaThumbnail(entityId: string, mediaKey: string, signal?: CancelSignal): Promise<Uint8Array>;
  mediaBrowse(
    entityId: string,
    mediaContentId?: string | null,
    mediaContentType?: string | null,
  ): Promise<MediaBrowseResult>;
  mediaBrowseSession(): MediaBrowseSession;
}
