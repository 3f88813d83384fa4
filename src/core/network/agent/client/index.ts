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
export { NO_DIRECT_ENDPOINT } from "./lanRecovery";
export type { MembershipProvider } from "./membership";
export { RemoteRouteMoved } from "./RemoteRouteMoved";
