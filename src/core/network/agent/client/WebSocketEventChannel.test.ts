/*
 * Exercises `WebSocketEventChannel` over a local TLS WebSocket to a simulated Agent that all the
 * tests share. Each test opens its own channel, and `listen` turns its callbacks into an ordered
 * list of short strings to compare. Because the Agent outlives each test, a socket left open by
 * one would upset the open count checked in the last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SimAgent } from "../../../../../sim";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { WebSocketConnectFailure } from "../../../../platform/ports";
import { SecureLanConnection } from "../../paths";
import { WebSocketEventChannel } from "./WebSocketEventChannel";

let agent: SimAgent;
let http: NodeHttpClient;
const websockets = new NodeWebSocketConnector();

beforeAll(async () => {
  agent = await SimAgent.start({ gatewayId: "gw-ws", localToken: "t-1" });
  http = new NodeHttpClient();
});

afterAll(async () => {
  await http.close();
  await agent.close();
});

function channel(token = "t-1"): WebSocketEventChannel {
  const lan = new SecureLanConnection("gw-ws", agent.certificateBase64, { http, websockets });
  return new WebSocketEventChannel(() =>
    lan.createHttpClient().connectWebSocket({
      url: `wss://127.0.0.1:${agent.port}/api/events`,
      headers: { Authorization: `Bearer ${token}` },
    }),
  );
}

function listen(events: WebSocketEventChannel) {
  const seen: string[] = [];
  // Attached in the same turn as the connect starts, so `opened` subscribes this listener before
  // any frame can be missed.
  events.listen({
    onData: (data) => seen.push(typeof data === "string" ? JSON.parse(data).type : "bytes"),
    onError: (error) => seen.push(`error:${(error as WebSocketConnectFailure).status}`),
    // The channel stores the code and reason before it calls `onDone`, so both are readable here.
    onDone: () => seen.push(`done:${events.closeCode}:${events.closeReason}`),
  });
  return seen;
}

describe("WebSocketEventChannel", () => {
  it("delivers the frames, then the close code and reason", async () => {
    const events = channel();
    const seen = listen(events);
    await events.ready;
    await vi.waitFor(() => expect(seen).toEqual(["snapshot", "sync_complete"]));
    agent.state.closeEvents(1008, "unauthorized");
    await vi.waitFor(() => expect(seen.at(-1)).toBe("done:1008:unauthorized"));
  });

  it("reports a refused upgrade to the listener and through ready", async () => {
    const events = channel("wrong");
    const seen = listen(events);
    await expect(events.ready).rejects.toBeInstanceOf(WebSocketConnectFailure);
    // Needs no polling: the channel calls `onError` before it rethrows into `ready`.
    expect(seen).toEqual(["error:401"]);
  });

  it("closes a connection that opens after close", async () => {
    const before = agent.state.events.sockets.length;
    const events = channel();
    // Returns without waiting, as no connection exists yet; it only marks the channel as closing.
    await events.close();
    // Still resolves, because `opened` closes the late connection with 1000 instead of throwing.
    await events.ready;
    await vi.waitFor(() => expect(agent.state.events.sockets.length).toBe(before + 1));
    await vi.waitFor(() => expect(agent.state.events.openCount).toBe(0));
  });
});
