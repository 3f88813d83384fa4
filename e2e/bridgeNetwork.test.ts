/*
 * Sends HTTP requests and opens WebSockets from a Chromium page through the bridge, and checks
 * both what the page receives and what the server at the other end recorded. Most cases follow one
 * path: prepare a route or a scripted step on the simulated Agent, call the port inside the page
 * with a pin made from the Agent's certificate, then compare the outcome. The harness and page
 * serve the whole file, so routes, scripts and request records are undone after each case.
 * Certificate cases start a second server whose certificate does not match the pin.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { createSelfSignedCertificate, SimServer, scripted } from "../sim/index";
import { type BridgeHarness, startBridgeHarness } from "./bridgeHarness";

/** HTTP, pinned TLS and WebSockets from the page, through the bridge, against the simulated Agent. */
describe("network ports over the bridge", () => {
  let harness: BridgeHarness;
  let page: Page;
  // Undo functions for routes, upgrade handlers and extra servers, added by a case as it creates
  // them and run in that order after it.
  const cleanups: (() => unknown)[] = [];

  beforeAll(async () => {
    harness = await startBridgeHarness();
    page = await harness.openPage();
  });
  afterAll(async () => {
    await harness?.close();
  });
  afterEach(async () => {
    // The splice empties the list before the first cleanup runs, so one that throws leaves nothing
    // behind to run again after the next case.
    for (const cleanup of cleanups.splice(0)) await cleanup();
    harness.home.agent.script.reset();
    // The cancel case waits for exactly one recorded request, so records must start from zero.
    harness.home.agent.server.resetRecords();
  });

  // A function, because the harness exists only after the setup has run.
  const agent = () => harness.home.agent;

  // Answers with the probe header and parsed body it received, so the page's response shows what
  // reached the Agent. The page sends "X-Probe" and the route reads it in lower case.
  function echoRoute(): void {
    cleanups.push(
      agent().server.route("POST", "/test/echo", (request) => ({
        json: { probe: request.headers["x-probe"], body: request.json() },
        headers: { "x-answer": "yes" },
      })),
    );
  }

  describe("HTTP", () => {
    it("carries the method, headers and body, and the page's pin decides in the handshake", async () => {
      echoRoute();
      const answer = await page.evaluate(
        async ({ url, der }) => {
          // Kept in a variable so that its counter can be read after the request.
          const pin = window.vexto.pin(der);
          const response = await window.vexto.platform.http.request({
            method: "POST",
            url,
            headers: { "X-Probe": "from-the-page" },
            body: { kind: "json", value: { hello: "家" } },
            tlsPin: pin,
            receiveTimeoutMs: 5_000,
          });
          return { response, asked: pin.asked };
        },
        { url: `${agent().url}/test/echo`, der: agent().certificateBase64 },
      );
      // The pin lives in the page while the connection is made by the host, so a count of one
      // shows that the host came back to ask, and did so once.
      expect(answer.asked).toBe(1);
      expect(answer.response.status).toBe(200);
      expect(answer.response.headers["x-answer"]).toBe("yes");
      // The non-ASCII character would come back damaged if either direction mixed up its text
      // encoding.
      expect(answer.response.body).toEqual({ probe: "from-the-page", body: { hello: "家" } });
    });

    it("carries bytes both ways", async () => {
      // Reversing the bytes proves that the answer was made by the server from the whole body: 0,
      // 1, 2, 255 returns as 255, 2, 1, 0. The value 255 never occurs in UTF-8, so passing the
      // body through text would spoil it.
      cleanups.push(
        agent().server.route("PUT", "/test/bytes", (request) => ({
          bytes: Buffer.from([...request.body].reverse()),
        })),
      );
      const bytes = await page.evaluate(
        async ({ url, der }) => {
          const response = await window.vexto.platform.http.request<Uint8Array>({
            method: "PUT",
            url,
            body: { kind: "bytes", value: new Uint8Array([0, 1, 2, 255]) },
            responseType: "bytes",
            tlsPin: window.vexto.pin(der),
          });
          // The type is checked in the page, on the object the port returned and not on a copy
          // brought over by evaluate.
          return [response.body instanceof Uint8Array, [...response.body]];
        },
        { url: `${agent().url}/test/bytes`, der: agent().certificateBase64 },
      );
      expect(bytes).toEqual([true, [255, 2, 1, 0]]);
    });

    it.each([
      ["a pin that refuses", "reject"],
      ["a pin that throws", "throw"],
    ] as const)("badCertificate: %s, before a single request byte is written", async (_name, answer) => {
      // Has a freshly made certificate of its own, while the page pins the Agent's, so the pin is
      // asked about a certificate it does not know.
      const impostor = await SimServer.start({ name: "impostor", ...(await createSelfSignedCertificate()) });
      cleanups.push(() => impostor.close());
      const failure = await page.evaluate(
        ({ url, der, answer }) =>
          window.vexto.failureOf(
            window.vexto.platform.http.request({ method: "GET", url, tlsPin: window.vexto.pin(der, answer) }),
          ),
        { url: `${impostor.url}/anything`, der: agent().certificateBase64, answer },
      );
      expect(failure).toMatchObject({ name: "HttpClientFailure", kind: "badCertificate" });
      // Stricter than counting requests: a request cut off halfway might not be recorded as one,
      // but its bytes would show here.
      expect(impostor.bytesReceived).toBe(0);
      expect(impostor.requests).toHaveLength(0);
    });

    it("badResponse keeps the status and the body", async () => {
      // The scripted step answers by itself; no route is registered for this path.
      agent().script.once("GET", "/test/missing", scripted.failure(409, "already_claimed"));
      const failure = await page.evaluate(
        ({ url, der }) =>
          window.vexto.failureOf(
            window.vexto.platform.http.request({ method: "GET", url, tlsPin: window.vexto.pin(der) }),
          ),
        { url: `${agent().url}/test/missing`, der: agent().certificateBase64 },
      );
      // The failure code given to the script arrives as the code field of the parsed body.
      expect(failure).toMatchObject({ kind: "badResponse", status: 409, body: { code: "already_claimed" } });
    });

    it("receiveTimeout: the server never answers", async () => {
      // The request is received and then left open, so connecting succeeds and the 150 ms receive
      // limit is what ends it.
      agent().script.once("GET", "/test/slow", scripted.hang());
      const failure = await page.evaluate(
        ({ url, der }) =>
          window.vexto.failureOf(
            window.vexto.platform.http.request({
              method: "GET",
              url,
              tlsPin: window.vexto.pin(der),
              receiveTimeoutMs: 150,
            }),
          ),
        { url: `${agent().url}/test/slow`, der: agent().certificateBase64 },
      );
      expect(failure?.kind).toBe("receiveTimeout");
    });

    it("cancel: the page's signal ends the host's request", async () => {
      agent().script.once("GET", "/test/stuck", scripted.hang());
      await page.evaluate(
        ({ url, der }) => {
          const source = new window.vexto.CancelSource();
          const failure = window.vexto.failureOf(
            window.vexto.platform.http.request({
              method: "GET",
              url,
              tlsPin: window.vexto.pin(der),
              signal: source.signal,
            }),
          );
          // The source and the promise stay on the window because the cancel comes from a second
          // evaluate. The promise sits inside an object and is not awaited, so this call returns
          // while the request still hangs.
          Object.assign(window, { pending: { source, failure } });
        },
        { url: `${agent().url}/test/stuck`, der: agent().certificateBase64 },
      );
      // Waits until the Agent has the request; an earlier cancel could end it before the host had
      // sent anything.
      await expect.poll(() => agent().server.requests.length).toBe(1);
      const failure = await page.evaluate(() => {
        const { source, failure } = (
          window as unknown as { pending: { source: { cancel(): void }; failure: Promise<unknown> } }
        ).pending;
        source.cancel();
        // A returned promise is awaited by evaluate, so the test receives the failure itself.
        return failure;
      });
      expect(failure).toMatchObject({ kind: "cancel" });
    });

    it("connectionError: nothing listens on the port", async () => {
      // Starting a server and closing it again yields a port that was just in use and now has no
      // listener. It is a plain one, so no pin is involved.
      const closed = await SimServer.start({ name: "gone", plain: true });
      const url = `${closed.url}/x`;
      await closed.close();
      const failure = await page.evaluate(
        (url) => window.vexto.failureOf(window.vexto.platform.http.request({ method: "GET", url })),
        url,
      );
      expect(failure?.kind).toBe("connectionError");
    });
  });

  describe("WebSocket", () => {
    // What the server's side of the echo saw, filled by the handler below and emptied after each
    // case.
    const serverSockets: WebSocket[] = [];
    const serverCloses: [number, string][] = [];
    const authorizations: (string | undefined)[] = [];

    function echoUpgrade(): void {
      cleanups.push(
        agent().server.upgrade("/test/echo", (request) => {
          // Noted when the upgrade request comes in, before the socket is accepted.
          authorizations.push(request.headers.authorization);
          return {
            accept(socket) {
              serverSockets.push(socket);
              socket.on("close", (code, reason) => serverCloses.push([code, reason.toString()]));
              // The binary flag is passed on because the library delivers text as a Buffer too;
              // without it, text would go back as a binary frame.
              socket.on("message", (data, isBinary) => socket.send(data, { binary: isBinary }));
            },
          };
        }),
      );
    }

    afterEach(() => {
      // Emptied in place, since the handlers hold on to these same arrays.
      serverSockets.length = 0;
      serverCloses.length = 0;
      authorizations.length = 0;
    });

    it("sends the headers, carries text and bytes both ways, and reports the server's close", async () => {
      echoUpgrade();
      const opened = page.evaluate(
        async ({ url, der }) => {
          const connection = await window.vexto.platform.webSocket.connect({
            url,
            headers: { Authorization: "Bearer local-token" },
            tlsPin: window.vexto.pin(der),
            connectTimeoutMs: 5_000,
          });
          const messages: unknown[] = [];
          // Both listeners are attached before anything is sent, so neither an echo nor the close
          // can be missed.
          const closed = new Promise((resolve) => connection.onClose(resolve));
          const two = new Promise<void>((resolve) =>
            connection.onMessage((message) => {
              // Bytes are spread into plain numbers, so text stays a string and the two kinds can
              // be told apart in the result.
              messages.push(message.kind === "text" ? message.data : [...message.data]);
              if (messages.length === 2) resolve();
            }),
          );
          connection.send("hé");
          connection.send(new Uint8Array([0, 1, 255]));
          await two;
          // The server closes only after this evaluate has returned, so awaiting the close here
          // would never end. It is left on the window for the next call.
          Object.assign(window, { wsClosed: closed, wsConnection: connection });
          return messages;
        },
        { url: `${agent().server.webSocketUrl}/test/echo`, der: agent().certificateBase64 },
      );
      expect(await opened).toEqual(["hé", [0, 1, 255]]);
      expect(authorizations).toEqual(["Bearer local-token"]);
      // One upgrade was accepted in this case, so the first socket is the page's.
      serverSockets[0]?.close(4001, "grant_revoked");
      const closed = await page.evaluate(async () => {
        const w = window as unknown as { wsClosed: Promise<unknown>; wsConnection: { isOpen: boolean } };
        // The elements are evaluated in order, so isOpen is read after the close has been
        // reported.
        return [await w.wsClosed, w.wsConnection.isOpen];
      });
      expect(closed).toEqual([{ code: 4001, reason: "grant_revoked" }, false]);
    });

    it("passes the page's close code to the server", async () => {
      echoUpgrade();
      await page.evaluate(
        async ({ url, der }) => {
          const connection = await window.vexto.platform.webSocket.connect({
            url,
            tlsPin: window.vexto.pin(der),
          });
          // The evaluate returns without waiting for the close to reach the server, which is why
          // the check below polls.
          connection.close(4000, "bye");
        },
        { url: `${agent().server.webSocketUrl}/test/echo`, der: agent().certificateBase64 },
      );
      await expect.poll(() => serverCloses).toEqual([[4000, "bye"]]);
    });

    it.each([
      [
        "a refused upgrade keeps its status and body",
        "/test/echo",
        scripted.failure(401, "login_required"),
        "upgradeRefused",
        401,
      ],
      ["an upgrade never answered times out", "/test/echo", scripted.hang(), "connectionTimeout", undefined],
    ] as const)("%s", async (_name, path, step, kind, status) => {
      // A working handler is in place, so the failure comes from the scripted step, which takes
      // this one upgrade instead.
      echoUpgrade();
      agent().script.once("UPGRADE", path, step);
      // The hang runs into a short limit; the refusal gets time enough to arrive on a busy machine.
      const connectTimeoutMs = kind === "connectionTimeout" ? 300 : 10_000;
      const failure = await page.evaluate(
        ({ url, der, connectTimeoutMs }) =>
          window.vexto.failureOf(
            window.vexto.platform.webSocket.connect({
              url,
              tlsPin: window.vexto.pin(der),
              connectTimeoutMs,
            }),
          ),
        { url: `${agent().server.webSocketUrl}${path}`, der: agent().certificateBase64, connectTimeoutMs },
      );
      expect(failure).toMatchObject({ name: "WebSocketConnectFailure", kind, status });
    });

    it("badCertificate: a pinned wss refuses another certificate before the upgrade is written", async () => {
      const impostor = await SimServer.start({ name: "impostor", ...(await createSelfSignedCertificate()) });
      cleanups.push(() => impostor.close());
      const failure = await page.evaluate(
        ({ url, der }) =>
          window.vexto.failureOf(
            window.vexto.platform.webSocket.connect({ url, tlsPin: window.vexto.pin(der) }),
          ),
        { url: `${impostor.webSocketUrl}/test/echo`, der: agent().certificateBase64 },
      );
      expect(failure?.kind).toBe("badCertificate");
      // An upgrade starts as an HTTP request, so a count of zero shows that not even its first
      // line went out.
      expect(impostor.bytesReceived).toBe(0);
    });
  });
});
