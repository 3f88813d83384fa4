import { StateFailure } from "../../../utils";

/**
 * A relay event stream's route moved to another node: the stream ends with this failure and the
 * Agent client hands off to a new remote-first connection. Reads "remote_route_moved".
 */
export class RemoteRouteMoved extends StateFailure {
  constructor() {
    super("remote_route_moved");
  }
}
