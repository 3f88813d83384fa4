/*
 * Binds one set of runtime ports to the factory that openHome calls, so its clients and facades
 * share the same HTTP, WebSocket, network and lifecycle ports.
 */
import { AgentV1Client, SecuredHomeAgentClient } from "../../core/network/agent";
import type { PlatformPorts } from "../../platform/ports";
import type { HomeConnectionFactory } from "./openHome";

/** Builds every opened home's Agent client and facade over the runtime's ports. */
export function platformConnections(platform: PlatformPorts): HomeConnectionFactory {
  return {
    lanPlatform: { http: platform.http, websockets: platform.webSocket },
    // The second argument is left out because the options from openHome already carry the pinned
    // HTTP clients made from it.
    createClient: (options) =>
      new AgentV1Client({ ...options, platform: { http: platform.http, websockets: platform.webSocket } }),
    createFacade: (options) =>
      new SecuredHomeAgentClient({
        ...options,
        networkInfo: platform.networkInfo,
        lifecycle: platform.lifecycle,
      }),
  };
}
