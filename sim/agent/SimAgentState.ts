/**
 * What the simulated Agent knows. Routes read and change it; tests inspect it. Later endpoints
 * add their own fields here rather than keeping state inside route handlers.
 */
export class SimAgentState {
  readonly gatewayId: string;
  /** Whether the home was started with its demo rooms and devices. */
  readonly demo: boolean;

  constructor(options: { gatewayId: string; demo: boolean }) {
    this.gatewayId = options.gatewayId;
    this.demo = options.demo;
  }
}
