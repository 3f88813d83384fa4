import { StateFailure } from "../../../utils";
import { RemoteAgentPathUnavailable, RemoteRouteMoved } from "../../agent";

/**
 * The home's relay route moved to another node. The Agent client recognises it as a moved
 * route; the relay-first transport retries the operation on the relay.
 */
export class RelayRouteMoved extends RemoteRouteMoved {
  constructor() {
    super();
    (this as { code: string }).code = "relay_route_changed";
    this.message = "relay_route_changed";
  }
}

/** No routing node gave an answer: the relay path is unusable for now. */
export class RelayDiscoveryUnavailable extends RemoteAgentPathUnavailable {
  constructor() {
    super("relay_discovery_unavailable");
  }
}

/** Every routing node that answered said it does not support route lookups. */
export class RelayRoutingUnsupported extends StateFailure {
  readonly nodeIds: ReadonlySet<string>;
  constructor(nodeIds: ReadonlySet<string>) {
    super("relay_routing_unsupported");
    this.nodeIds = nodeIds;
  }
}
