/*
 * Checks which transport `remoteAgent` hands out for home-1 under different relay trust settings.
 * Each table row builds its own client, compares the transport's class and its `probePath` member
 * with the row's last value, and closes the client even when an expectation fails.
 */
import { describe, expect, it } from "vitest";
import { RelaySigner } from "../../../../sim/relay/RelaySigner";
import { NodeHttpClient } from "../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../platform/node/ws";
import { NobleCrypto } from "../../../platform/portable/NobleCrypto";
import { RelayPrimaryRemoteTransport } from "../relay/primary";
import { CloudAccountClient } from "./CloudAccountClient";
import { MemoryAccountVault } from "./testing/MemoryAccountVault";

const signer = new RelaySigner({ now: Math.floor(Date.now() / 1000) });

/**
 * Without a rollout the `relayTrust` key is left out altogether, which is the "no relay trust"
 * row.
 */
function client(rollout?: string) {
  return new CloudAccountClient({
    http: new NodeHttpClient(),
    origin: "https://cloud.test",
    websockets: new NodeWebSocketConnector(),
    crypto: new NobleCrypto(),
    vault: new MemoryAccountVault(),
    ...(rollout === undefined ? {} : { relayTrust: { ...signer.settings, rollout } }),
  });
}

describe("CloudAccountClient.remoteAgent", () => {
  it.each([
    ["no relay trust", undefined, false],
    ["a rollout of every home", "*", true],
    ["a rollout naming the home", "other, home-1", true],
    ["a rollout without the home", "other", false],
  ])("with %s gives the relay-first transport: %s", async (_name, rollout, relayFirst) => {
    const cloud = client(rollout);
    try {
      const transport = cloud.remoteAgent("home-1");
      expect(transport instanceof RelayPrimaryRemoteTransport).toBe(relayFirst);
      // The transport that isn't relay-first is the one expected to have `probePath`, so each row
      // tells the two apart twice.
      expect(typeof (transport as { probePath?: unknown }).probePath === "function").toBe(!relayFirst);
    } finally {
      await cloud.close();
    }
  });
});
