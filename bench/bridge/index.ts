/**
 * 1,000 small HTTP round trips to the simulated Agent, one after the other, from the page in
 * Chromium through the preview host's bridge. The floor, measured in the same run, is what the
 * bridge cannot avoid: the same 1,000 requests made directly from Node with the same adapter and
 * a pin of the same kind, plus 1,000 bare WebSocket echoes between the page and Node in the same
 * Chromium, with frames of the bridge's own sizes (the call out, the response back). Both request
 * paths reuse one pinned connection pool, so the figures compare the bridge's cost per request,
 * not TLS handshakes. The run fails when the figure is over its goal. For reading the figure, it
 * also prints echoes whose Node end makes the request before answering: the same work without
 * any bridge, where Chromium waits for a busy peer as it does for the bridge. The parts take
 * turns, one run of each per round, so that a machine whose load changes during the run weighs
 * on the figure and its floor alike.
 */

import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { startBridgeHarness } from "../../e2e/bridgeHarness";
import { setDebugSink } from "../../src/core/utils";
import { NodeHttpClient } from "../../src/platform/node/http";
import type { TlsPin } from "../../src/platform/ports";
import { encodeValue } from "../../src/platform/web/bridge/bridgeCodec";
import { writeFrame } from "../../src/platform/web/bridge/bridgeFrames";
import { report, type Sample, sampleOf } from "../harness";

const REQUESTS = 1_000;
const GOAL = 1.3;
const RUNS = 7;
const WARMUP = 1;

/** The size in bytes of a frame of the bridge. */
function sizeOf(frame: string | Uint8Array): number {
  return typeof frame === "string" ? Buffer.byteLength(frame) : frame.length;
}

setDebugSink(() => {});
const harness = await startBridgeHarness();
let ratio = Number.POSITIVE_INFINITY;
try {
  const agent = harness.home.agent;
  agent.server.route("GET", "/bench/ping", () => ({ json: { ok: true } }));
  const url = `${agent.url}/bench/ping`;
  const page = await harness.openPage();
  await page.evaluate(
    ({ der }) => {
      Object.assign(window, { benchPin: window.vexto.pin(der) });
    },
    { der: agent.certificateBase64 },
  );

  const direct = new NodeHttpClient();
  const expected = Buffer.from(agent.certificateDer);
  const pin: TlsPin = { verifyPeer: async (der) => Buffer.compare(Buffer.from(der), expected) === 0 };

  // The bridge's frames for one of these requests, as the page and the host write them.
  const sample = await direct.request({ method: "GET", url, tlsPin: pin });
  const callFrame = writeFrame(
    { t: "call", id: 1_000_000, port: "http", op: "request", args: [encodeValue({ method: "GET", url }), 1] },
    [],
  );
  const resultFrame = writeFrame({ t: "result", id: 1_000_000, value: encodeValue(sample) }, []);
  const sizes = { out: sizeOf(callFrame), back: sizeOf(resultFrame) };

  const back = "r".repeat(sizes.back);
  const echo = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  // The bare echo; or, for reading the figure only, an echo that first makes the request itself.
  const withRequest = new NodeHttpClient();
  let echoMakesRequest = false;
  echo.on("connection", (socket) =>
    socket.on("message", async () => {
      if (echoMakesRequest) await withRequest.request({ method: "GET", url, tlsPin: pin });
      socket.send(back);
    }),
  );
  await new Promise((resolve) => echo.once("listening", resolve));
  const echoPort = (echo.address() as AddressInfo).port;

  const viaBridge = () =>
    page.evaluate(
      async ({ url, count }) => {
        const pin = (window as unknown as { benchPin: TlsPin }).benchPin;
        for (let i = 0; i < count; i++) {
          const response = await window.vexto.platform.http.request({ method: "GET", url, tlsPin: pin });
          if (response.status !== 200) throw new Error("bad status");
        }
      },
      { url, count: REQUESTS },
    );
  const fromNode = async () => {
    for (let i = 0; i < REQUESTS; i++) {
      const response = await direct.request({ method: "GET", url, tlsPin: pin });
      if (response.status !== 200) throw new Error("bad status");
    }
  };
  const echoes = (makeRequest: boolean) => () => {
    echoMakesRequest = makeRequest;
    return page.evaluate(
      async ({ port, count, out }) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
        await new Promise((resolve) => socket.addEventListener("open", resolve, { once: true }));
        const frame = "c".repeat(out);
        for (let i = 0; i < count; i++) {
          const answered = new Promise((resolve) =>
            socket.addEventListener("message", resolve, { once: true }),
          );
          socket.send(frame);
          await answered;
        }
        socket.close();
      },
      { port: echoPort, count: REQUESTS, out: sizes.out },
    );
  };
  // Round by round, each part once per round: a machine that slows down or speeds up during the
  // run then weighs on the figure and on its floor alike.
  const parts = {
    figure: viaBridge,
    requests: fromNode,
    echoes: echoes(false),
    echoesWithRequests: echoes(true),
  };
  const times: Record<keyof typeof parts, number[]> = {
    figure: [],
    requests: [],
    echoes: [],
    echoesWithRequests: [],
  };
  for (let round = 0; round < WARMUP + RUNS; round++) {
    for (const [name, part] of Object.entries(parts) as [keyof typeof parts, () => Promise<unknown>][]) {
      const start = performance.now();
      await part();
      if (round >= WARMUP) times[name].push(performance.now() - start);
    }
  }
  await direct.close();
  await withRequest.close();
  await new Promise((resolve) => echo.close(resolve));
  const figure = sampleOf(times.figure);
  const requests = sampleOf(times.requests);
  const echoSample = sampleOf(times.echoes);
  const echoesWithRequests = sampleOf(times.echoesWithRequests);

  const floor: Sample = {
    medianMs: requests.medianMs + echoSample.medianMs,
    minMs: requests.minMs + echoSample.minMs,
    maxMs: requests.maxMs + echoSample.maxMs,
  };
  ratio = report(
    "bridge",
    figure,
    floor,
    GOAL,
    `${REQUESTS} sequential GETs per run, page via bridge; floor = Node direct ` +
      `${requests.medianMs.toFixed(2)} ms + bare page WebSocket echoes of ${sizes.out} and ` +
      `${sizes.back} bytes ${echoSample.medianMs.toFixed(2)} ms; echoes that make the request in Node ` +
      `before answering (no bridge could beat this) ${echoesWithRequests.medianMs.toFixed(2)} ms`,
  );
} finally {
  await harness.close();
}
if (ratio > GOAL) {
  console.error(`bench bridge: over its goal (${ratio.toFixed(2)}x > ${GOAL.toFixed(2)}x)`);
  process.exitCode = 1;
}
