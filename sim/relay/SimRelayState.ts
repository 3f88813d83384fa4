/**
 * What the simulated relay node knows. Routes read and change it; tests inspect it. Sessions,
 * tunnels and signed artifacts are added here by the endpoints that need them.
 */
export class SimRelayState {
  readonly nodeId: string;

  constructor(nodeId: string) {
    this.nodeId = nodeId;
  }
}
