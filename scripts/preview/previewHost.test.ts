/*
 * Runs the preview host on a loopback port, over a throwaway build folder and a fake home, and
 * checks its answers to raw HTTP requests: types, caching, compression, framing headers and
 * refused paths. The setup writes the folder before a test, start() brings up a host and records
 * it, and the teardown closes the recorded hosts before deleting the folder. Path parsing, the
 * port setting and the bridge's secret are tested directly, without a host.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SimulatedHome } from "../../sim/index";
import { createBridgeSecret, PreviewBridge } from "./PreviewBridge";
import { type PreviewHost, previewPortFrom, startPreviewHost } from "./previewHost";
import { pathSegments } from "./staticFiles";

/**
 * The body is the bytes decoded as UTF-8, which damages binary or compressed content; such answers
 * must be checked through bytes.
 */
interface Answer {
  readonly status: number;
  readonly type: string | undefined;
  readonly body: string;
  readonly headers: IncomingHttpHeaders;
  readonly bytes: Buffer;
}

// A raw request, because fetch would normalise the very paths under test (and decode bodies).
function get(
  host: PreviewHost,
  path: string,
  method = "GET",
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, not one kept from an earlier
    // request.
    const req = request(
      { host: "127.0.0.1", port: host.port, path, method, agent: false, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers["content-type"],
            body: bytes.toString("utf8"),
            headers: res.headers,
            bytes,
          });
        });
      },
    );
    // A connection that fails rejects the promise, so the test fails at once instead of running
    // into its timeout.
    req.on("error", reject);
    req.end();
  });
}

/**
 * A home that starts nothing and counts how often it is closed. It has no demoPaths, so the host
 * leaves the page's view of the network interfaces unchanged.
 */
function fakeHome(): SimulatedHome & { closed: number } {
  const home = {
    closed: 0,
    authority: { certificatePem: "" },
    agent: {
      url: "https://127.0.0.1:1",
      port: 1,
      gatewayId: "gw",
      certificateDer: new Uint8Array(),
      certificateBase64: "",
    },
    cloud: { url: "https://127.0.0.1:2", port: 2 },
    relay: { url: "https://127.0.0.1:3", port: 3 },
    async close() {
      // Counts on the home variable rather than on this, so the count is right however close is
      // called.
      home.closed++;
    },
  };
  return home;
}

describe("preview host", () => {
  let folder: string;
  let dist: string;
  // Hosts still to be closed by the teardown; start() adds to it.
  const running: PreviewHost[] = [];
  const blockers: Server[] = [];

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "vexto-preview-"));
    dist = join(folder, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<title>app</title>");
    writeFileSync(join(dist, "assets", "app.js"), "export {};");
    // The x's alone make 4096 bytes, so a body shorter than that proves compression. The hash in
    // the name is what earns the long cache time, unlike app.js.
    writeFileSync(join(dist, "assets", "index-DhJ-Mpph.js"), `export const big = "${"x".repeat(4096)}";`);
    writeFileSync(join(dist, "assets", "room-BwwbQwF8.webp"), Buffer.from([1, 2, 3]));
    // The word the path tests look for: finding it in an answer means a file outside dist was
    // served.
    writeFileSync(join(folder, "secret.txt"), "outside");
    // The link lies inside dist but points outside it, so checking the request path alone would
    // not catch it.
    symlinkSync(join(folder, "secret.txt"), join(dist, "assets", "link.txt"));
  });

  afterEach(async () => {
    // splice(0) empties the list while handing over its hosts, so the next test starts with none.
    // The hosts close before the folder goes, because their data folder lies inside it.
    await Promise.all(running.splice(0).map((host) => host.close()));
    await Promise.all(
      blockers.splice(0).map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
    rmSync(folder, { recursive: true, force: true });
  });

  // Port 0 lets the system choose, so tests do not compete for a fixed port.
  async function start(port = 0) {
    const home = fakeHome();
    const host = await startPreviewHost({
      distFolder: dist,
      port,
      startHome: async () => home,
      dataFolder: join(folder, "data"),
    });
    running.push(host);
    return { host, home };
  }

  it("serves the built files with their types, and index.html for the page's routes", async () => {
    const { host } = await start();
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/`);
    expect(await get(host, "/")).toMatchObject({ status: 200, type: "text/html; charset=utf-8" });
    expect(await get(host, "/assets/app.js")).toMatchObject({
      status: 200,
      type: "text/javascript; charset=utf-8",
      body: "export {};",
    });
    // A route without a matching file gets index.html, while a missing asset below gets 404, so a
    // broken script address does not come back as HTML.
    const route = await get(host, "/home/42?tab=1");
    expect(route).toMatchObject({ status: 200 });
    expect(route.body).toContain("<title>app</title>");
    expect(await get(host, "/assets/missing.js")).toMatchObject({ status: 404 });
    expect(await get(host, "/assets/app.js", "HEAD")).toMatchObject({ status: 200, body: "" });
    expect(await get(host, "/", "POST")).toMatchObject({ status: 405 });
  });

  it.each([
    ["the page", "/"],
    ["a route of the page", "/home/42"],
    ["an asset", "/assets/app.js"],
    ["a missing file", "/assets/missing.js"],
    ["a refused method", "/"],
  ])("forbids framing %s by any other site", async (name, path) => {
    const { host } = await start();
    // The row's name picks the method, since the refused POST has the same path as the first row.
    const answer = await get(host, path, name === "a refused method" ? "POST" : "GET");
    expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
  });

  it("forbids framing even the refusal of a foreign Host", async () => {
    const { host } = await start();
    const answer = await get(host, "/", "GET", { host: "evil.example" });
    expect(answer.status).toBe(403);
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
  });

  it("caches hashed assets for ever, other files with a check, and the page with its secret never", async () => {
    const { host } = await start();
    expect((await get(host, "/assets/index-DhJ-Mpph.js")).headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
    expect((await get(host, "/assets/room-BwwbQwF8.webp")).headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
    expect((await get(host, "/assets/app.js")).headers["cache-control"]).toBe("no-cache");
    // The page carries a secret that by default is new for each run, so a stored copy could hold
    // an old one.
    expect((await get(host, "/")).headers["cache-control"]).toBe("no-store");
    expect((await get(host, "/home/42")).headers["cache-control"]).toBe("no-store");
  });

  it.each([
    ["br", "gzip, deflate, br", brotliDecompressSync],
    ["gzip", "gzip, deflate", gunzipSync],
    ["gzip", "br;q=0, gzip", gunzipSync],
  ] as const)("sends text compressed as %s when the client takes %s", async (encoding, accept, decode) => {
    const { host } = await start();
    const script = await get(host, "/assets/index-DhJ-Mpph.js", "GET", { "accept-encoding": accept });
    expect(script.headers["content-encoding"]).toBe(encoding);
    expect(script.headers.vary).toBe("Accept-Encoding");
    // The length must count the compressed bytes; the original size would leave the client waiting
    // for more.
    expect(Number(script.headers["content-length"])).toBe(script.bytes.length);
    expect(script.bytes.length).toBeLessThan(4096);
    expect(decode(script.bytes).toString("utf8")).toBe(`export const big = "${"x".repeat(4096)}";`);
    const page = await get(host, "/", "GET", { "accept-encoding": accept });
    expect(page.headers["content-encoding"]).toBe(encoding);
    expect(decode(page.bytes).toString("utf8")).toContain("<title>app</title>");
    const image = await get(host, "/assets/room-BwwbQwF8.webp", "GET", { "accept-encoding": accept });
    // The image stays uncompressed although the client accepts an encoding.
    expect(image.headers["content-encoding"]).toBeUndefined();
    expect([...image.bytes]).toEqual([1, 2, 3]);
  });

  it("sends files as they are to a client that takes no compression", async () => {
    const { host } = await start();
    const script = await get(host, "/assets/app.js", "GET", { "accept-encoding": "identity" });
    expect(script.headers["content-encoding"]).toBeUndefined();
    expect(script.body).toBe("export {};");
  });

  it.each([
    ["/../secret.txt", 404],
    ["/assets/../../secret.txt", 404],
    ["/%2e%2e/secret.txt", 404],
    ["/assets/%2e%2e%2f%2e%2e%2fsecret.txt", 400],
    ["/..%5csecret.txt", 400],
    ["/assets/link.txt", 404],
    ["/index.html%00.js", 400],
  ])("never serves anything outside the app's folder (%s)", async (path, status) => {
    const { host } = await start();
    const answer = await get(host, path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain("outside");
  });

  it.each([
    ["/a/%2e%2e%2fb", null],
    ["/a%00", null],
    ["/%zz", null],
    ["*", null],
    ["/a//b/", ["a", "b"]],
    ["/caf%C3%A9.png", ["café.png"]],
  ])("reads the request path %s as %j", (target, segments) => {
    // Null marks a target that cannot be read: an encoded slash, a NUL, a broken escape, or no
    // leading slash. Empty segments are dropped, so "/a//b/" gives a and b.
    expect(pathSegments(target)).toEqual(segments);
  });

  it("falls back to a free port when the asked-for one is taken", async () => {
    const blocker = createServer();
    blockers.push(blocker);
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const taken = (blocker.address() as { port: number }).port;
    const { host } = await start(taken);
    expect(host.requestedPortTaken).toBe(true);
    expect(host.port).not.toBe(taken);
    expect((await get(host, "/")).status).toBe(200);
  });

  it("stops its home once however often it is closed, and refuses an unbuilt app", async () => {
    const { host, home } = await start();
    // Both calls share one closing promise, so the home is closed once; the teardown's later call
    // gets that promise too.
    await Promise.all([host.close(), host.close()]);
    expect(home.closed).toBe(1);

    rmSync(join(dist, "index.html"));
    // The check for index.html comes before the home starts, so this failed start leaves nothing
    // to clean up.
    await expect(start()).rejects.toThrow("app_not_built");
  });

  it.each([
    [undefined, 4173],
    ["", 4173],
    ["0", 0],
    [" 8080 ", 8080],
    ["65535", 65535],
  ])("reads the port setting %j as %d", (value, port) => {
    // Spaces are trimmed first, and "0" is kept as 0 because only missing or empty text gives the
    // default.
    expect(previewPortFrom({ VEXTO_PREVIEW_PORT: value })).toBe(port);
  });

  it.each(["65536", "-1", "80.5", "0x50", "http"])("refuses the port setting %j", (value) => {
    // "65536" passes the digit pattern and fails the range check; the others fail the pattern,
    // even "0x50", which Number would read as 80.
    expect(() => previewPortFrom({ VEXTO_PREVIEW_PORT: value })).toThrow("invalid_preview_port");
  });
});

describe("preview bridge", () => {
  it("accepts only its own secret and never shows it", () => {
    const secret = createBridgeSecret();
    const bridge = new PreviewBridge(secret);
    // This alphabet has no quotes or angle brackets, so the host can put the secret into the
    // page's meta element without escaping.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(createBridgeSecret()).not.toBe(secret);
    expect(bridge.accepts(secret)).toBe(true);
    // The last character becomes A, or B if it was A already, so the wrong secret has the right
    // length and always differs.
    expect(bridge.accepts(`${secret.slice(0, -1)}${secret.endsWith("A") ? "B" : "A"}`)).toBe(false);
    expect(bridge.accepts(secret.slice(1))).toBe(false);
    expect(bridge.accepts(undefined)).toBe(false);
    // Covers both ways the bridge could slip into a log, as a string and as JSON.
    expect(`${bridge} ${JSON.stringify(bridge)}`).not.toContain(secret);
  });
});
