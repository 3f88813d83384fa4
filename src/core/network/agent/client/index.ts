export { RemoteRouteMoved } from "../agentFailures";
export { AgentConfigurationException } from "./AgentConfigurationException";
export {
  AgentConnectionKind,
  agentConnectionKindFor,
  agentConnectionKindText,
} from "./AgentConnectionKind";
export { AgentHttpFailure } from "./AgentHttp";
export {
  type AgentClientPlatform,
  AgentV1Client,
  type AgentV1ClientOptions,
  type BroadcastView,
  type LastGoodPathSource,
  type MembershipChangeSource,
  type ScheduleTextReader,
  type ScheduleTextWriter,
} from "./AgentV1Client";
export type { AgentV1ClientApi } from "./AgentV1ClientApi";
export { type EntityUpdate, UNASSIGNED_ROOM_NAME } from "./configuration";
export { NO_DIRECT_ENDPOINT } from "./lanRecovery";
export { MediaBrowseItem, type MediaBrowseResult } from "./MediaBrowseItem";
export { MediaFailure, MediaFailureKind } from "./MediaFailure";
export { MediaNowPlaying } from "./MediaNowPlaying";
export { type MediaArtwork, MediaBrowseSession, validatedJpeg } from "./media";
export { validMediaEntityId, validMediaKey } from "./mediaKeys";
export type { MembershipProvider } from "./membership";
