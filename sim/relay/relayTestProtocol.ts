import { RelayProtocol, RelayTrust } from "../../src/core/network/relay";
import { NobleCrypto } from "../../src/platform/portable/NobleCrypto";
import { type RelayFixture, RelaySigner } from "./RelaySigner";

/** The Unix second that tests of the relay readers stand at. */
export const RELAY_TEST_NOW = 1_800_000_000;

/**
 * A signer, a protocol that trusts its root with the clock standing at `RELAY_TEST_NOW` (plus
 * 999 ms, so that truncation to whole seconds shows), and one consistent fixture.
 */
export function relayTestSetup(
  nodes = 1,
  kind = "control",
): { signer: RelaySigner; protocol: RelayProtocol; fixture: RelayFixture } {
  const signer = new RelaySigner({ now: RELAY_TEST_NOW });
  const protocol = new RelayProtocol({
    trust: RelayTrust.fromEnvironment(signer.settings),
    crypto: new NobleCrypto(),
    clock: { now: () => RELAY_TEST_NOW * 1000 + 999, monotonic: () => 0 },
  });
  return { signer, protocol, fixture: signer.fixture(nodes, kind) };
}

/** The code a call fails with, or "accepted". */
export async function relayCodeOf(run: () => Promise<unknown> | unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    return (error as Error).message;
  }
  return "accepted";
}
