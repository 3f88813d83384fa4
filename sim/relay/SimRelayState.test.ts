/*
 * Checks that each relay state without a given signer makes its own trust root, and that a
 * protocol reader accepts a directory only under the settings of the signer that signed it.
 */
import { describe, expect, it } from "vitest";
import { RelayProtocol, RelayTrust } from "../../src/core/network/relay";
import { NobleCrypto } from "../../src/platform/portable/NobleCrypto";
import { SimRelayState } from "./SimRelayState";

describe("SimRelayState", () => {
  it("signs with a root made for the run, which a build configured with its settings trusts", async () => {
    const state = new SimRelayState("relay-1");
    const other = new SimRelayState("relay-1");
    // Both states have the same node id, so the id has no part in the root.
    expect(state.signer.settings.rootKey).not.toBe(other.signer.settings.rootKey);
    const protocol = new RelayProtocol({
      trust: RelayTrust.fromEnvironment(state.signer.settings),
      crypto: new NobleCrypto(),
    });
    const fixture = state.signer.fixture(2);
    expect((await protocol.directory(fixture.directory)).directory_revision).toBe("7");
    // The fixture stays unchanged here; only the trusted root differs.
    const foreign = new RelayProtocol({
      trust: RelayTrust.fromEnvironment(other.signer.settings),
      crypto: new NobleCrypto(),
    });
    await expect(foreign.directory(fixture.directory)).rejects.toThrow("relay_invalid_signature");
  });
});
