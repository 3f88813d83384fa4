import { RelaySigner } from "./RelaySigner";

/**
 * What the simulated relay node knows. Routes read and change it; tests inspect it. Sessions and
 * tunnels are added here by the endpoints that need them. The signer holds this run's relay trust
 * root: `signer.settings` is what a test or preview build configures its relay trust with.
 */
export class SimRelayState {
  readonly nodeId: string;
  readonly signer: RelaySigner;

  constructor(nodeId: string, signer?: RelaySigner) {
    this.nodeId = nodeId;
    this.signer = signer ?? new RelaySigner({ now: Math.floor(Date.now() / 1000) });
  }
}
