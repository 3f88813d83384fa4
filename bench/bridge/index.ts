/**
 * 1,000 small HTTP round trips to the simulated Agent, one after the other, from the page in
 * Chromium through the preview host's bridge. The floor, measured in the same run, is the same
 * 1,000 requests made directly from Node with the same adapter and a pin of the same kind. Both
 * reuse one pinned connection pool, so the figures compare the bridge's cost per request, not
 * TLS handshakes. A bare bridge round trip, with no port work at all, is most of the figure:
 * it is Chromium's WebSocket delivery between the page and the host.
 */

import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { startBridgeHarness } from "../../e2e/bridgeHarness";
import { setDebugSink } from "../../src/core/utils";
import { NodeHttpClient } from "../../src/platform/node/http";
import type { TlsPin } from "../../src/platform/ports";
import { measure, report } from "../harness";

const REQUESTS = 1_000;
const GOAL = 2;
const RUNS = 5;
const WARMUP = 1;

setDebugSink(() => {});
const harness = await startBridgeHarness();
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

  const figure = await measure(
    () =>
      page.evaluate(
        async ({ url, count }) => {
          const pin = (window as unknown as { benchPin: TlsPin }).benchPin;
          for (let i = 0; i < count; i++) {
            const response = await window.vexto.platform.http.request({ method: "GET", url, tlsPin: pin });
            if (response.status !== 200) throw new Error("bad status");
          }
        },
        { url, count: REQUESTS },
      ),
    { runs: RUNS, warmup: WARMUP },
  );
  const floor = await measure(
    async () => {
      for (let i = 0; i < REQUESTS; i++) {
        const response = await direct.request({ method: "GET", url, tlsPin: pin });
        if (response.status !== 200) throw new Error("bad status");
      }
    },
    { runs: RUNS, warmup: WARMUP },
  );
  await direct.close();

  // Not part of the ratio: what the page's WebSocket alone costs, for reading the figure.
  const echo = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  echo.on("connection", (socket) => socket.on("message", (data) => socket.send(data.toString())));
  await new Promise((resolve) => echo.once("listening", resolve));
  const echoPort = (echo.address() as AddressInfo).port;
  const bare = await measure(
    () =>
      page.evaluate(
        async ({ port, count }) => {
          const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
          await new Promise((resolve) => socket.addEventListener("open", resolve, { once: true }));
          for (let i = 0; i < count; i++) {
            const answered = new Promise((resolve) =>
              socket.addEventListener("message", resolve, { once: true }),
            );
            socket.send("x");
            await answered;
          }
          socket.close();
        },
        { port: echoPort, count: REQUESTS },
      ),
    { runs: RUNS, warmup: WARMUP },
  );
  await new Promise((resolve) => echo.close(resolve));
  report(
    "bridge",
    figure,
    floor,
    GOAL,
    `${REQUESTS} sequential GETs per run, page via bridge vs Node direct; ` +
      `${REQUESTS} bare page WebSocket echoes take ${bare.medianMs.toFixed(2)} ms`,
  );
} finally {
  await harness.close();
}
