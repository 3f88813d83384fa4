/**
 * 1,000 small HTTP round trips to the simulated Agent, one after the other, from the page in
 * Chromium through the preview host's bridge. The floor, measured in the same run, is the same
 * 1,000 requests made directly from Node with the same adapter and a pin of the same kind. Both
 * reuse one pinned connection pool, so the figures compare the bridge's cost per request, not
 * TLS handshakes. A bare bridge round trip, with no port work at all, is most of the figure:
 * it is Chromium's WebSocket delivery between the page and the host.
 */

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
  report(
    "bridge",
    figure,
    floor,
    GOAL,
    `${REQUESTS} sequential GETs per run, page via bridge vs Node direct`,
  );
} finally {
  await harness.close();
}
