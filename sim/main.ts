/*
 * Runs the simulated home as a process of its own, printing addresses and certificates until a
 * signal closes it.
 */
import { startSimulatedHome } from "./index";

/** Starts the simulated home by hand and prints where everything listens; Ctrl-C stops it. */
async function main(): Promise<void> {
  // Loads the demo rooms and devices only; without `demoAccount` no account is seeded.
  const demo = process.argv.includes("--demo");
  const home = await startSimulatedHome({ demo });
  console.log(`agent  ${home.agent.url}  gateway_id=${home.agent.gatewayId}`);
  console.log(`agent certificate_der ${home.agent.certificateBase64}`);
  console.log(`cloud  ${home.cloud.url}`);
  home.cloud.state.accounts.onCodeSent = (sent) =>
    console.log(`cloud sent ${sent.channel} code ${sent.code} to ${sent.recipient} (${sent.purpose})`);
  console.log(`relay  ${home.relay.url}`);
  console.log("test authority:");
  console.log(home.authority.certificatePem.trim());
  const stop = () => {
    void home.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl-C during a slow close ends the process at once.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

void main();
