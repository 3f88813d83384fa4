import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type SimulatedHome, startSimulatedHome } from "../../sim/index";
import { ArgumentFailure, StateFailure } from "../../src/core/utils";
import { type NodeVolumeKeys, registerNodeVolumeKeysChannel } from "../../src/platform/node/channels";
import { NodeSqlDatabaseFactory } from "../../src/platform/node/sqlite";
import type { MethodChannels } from "../../src/platform/ports";
import { BRIDGE_SECRET_META } from "../../src/platform/web/bridge/bridgeProtocol";
import { BUILD_SETTINGS_CHANNEL } from "../../src/ui/shell/buildSettings";
import { type BridgeServices, createBridgeServices } from "./bridgeServices";
import { PreviewBridge } from "./PreviewBridge";
import { createStaticHandler, FRAMING_HEADERS } from "./staticFiles";

/** The port the preview asks for when the setting is not given. */
export const DEFAULT_PREVIEW_PORT = 4173;
/** The setting that chooses the preview's port (0 picks a free one). */
export const PREVIEW_PORT_SETTING = "VEXTO_PREVIEW_PORT";

/** The setting that chooses the preview's data folder (its SQLite files and its secure store). */
export const PREVIEW_DATA_SETTING = "VEXTO_PREVIEW_DATA";

/** The preview's data folder when the setting is not given: beside the project, ignored by git. */
export const defaultDataFolder = fileURLToPath(new URL("../../.vexto-preview", import.meta.url));

/** Options of the preview host; every one has a default. */
export interface PreviewHostOptions {
  /** The built app; default dist/ of the repository. */
  readonly distFolder?: string;
  /** The port to try first; when it is taken a free port is used. Default 4173. */
  readonly port?: number;
  /** Starts the home the page talks to; default the simulated demo home. */
  readonly startHome?: () => Promise<SimulatedHome>;
  /** Where the page's databases and secure store live; default `defaultDataFolder`. */
  readonly dataFolder?: string;
  /** The largest frame the bridge takes from a page; default 64 MiB. */
  readonly bridgeMaxFrameBytes?: number;
  /** The bridge's secret; default a new one for this run (tests restart a host as the same run). */
  readonly bridgeSecret?: string;
}

/** A running preview: the page's address, its home and its bridge. `close` stops everything once. */
export interface PreviewHost {
  readonly url: string;
  readonly port: number;
  /** Set when the asked-for port was taken and another one was chosen. */
  readonly requestedPortTaken: boolean;
  readonly home: SimulatedHome;
  readonly bridge: PreviewBridge;
  /** The folder of the page's databases and secure store. */
  readonly dataFolder: string;
  /**
   * The platform's ends of the page's method channels: a handler set here answers the page's
   * `channels.channel(name).invoke`, as a native plugin would (the installation channel is set).
   */
  readonly platformChannels: MethodChannels;
  /**
   * The phone's volume keys as the preview plays them: the page's "start" and "stop" are answered
   * here, and `press` sends the page a "volumeKey" only while a screen there holds the keys.
   */
  readonly volumeKeys: NodeVolumeKeys;
  close(): Promise<void>;
}

/** The folder of the built app in this repository. */
export const defaultDistFolder = fileURLToPath(new URL("../../dist", import.meta.url));

/**
 * The port from the setting: a whole number from 0 to 65535, the default when it is absent or
 * empty; anything else fails with "invalid_preview_port".
 */
export function previewPortFrom(env: Readonly<Record<string, string | undefined>>): number {
  const text = env[PREVIEW_PORT_SETTING]?.trim();
  if (!text) return DEFAULT_PREVIEW_PORT;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65_535)
    throw new ArgumentFailure("invalid_preview_port", PREVIEW_PORT_SETTING);
  return Number(text);
}

/** The data folder from the setting, or the default one when it is absent or empty. */
export function previewDataFolderFrom(env: Readonly<Record<string, string | undefined>>): string {
  const text = env[PREVIEW_DATA_SETTING]?.trim();
  return text ? resolve(text) : defaultDataFolder;
}

/**
 * Starts the home, then serves the built app and the page's bridge to the ports over HTTP on
 * 127.0.0.1. Every request must name the host's own address in its Host header (which keeps
 * pages of other sites out through DNS rebinding); the page's index.html carries the bridge's
 * secret. Fails with "app_not_built" when the folder has no index.html; whatever was started is
 * stopped again on any failure.
 */
export async function startPreviewHost(options: PreviewHostOptions = {}): Promise<PreviewHost> {
  const distFolder = options.distFolder ?? defaultDistFolder;
  if (!existsSync(join(distFolder, "index.html"))) throw new StateFailure("app_not_built");
  // The page opens its databases as it starts: a worker thread started now is ready by then.
  const sql = new NodeSqlDatabaseFactory({ spareWorker: true });
  try {
    return await startServing(options, distFolder, sql);
  } catch (error) {
    await sql.dispose();
    throw error;
  }
}

async function startServing(
  options: PreviewHostOptions,
  distFolder: string,
  sql: NodeSqlDatabaseFactory,
): Promise<PreviewHost> {
  const bridge = new PreviewBridge(options.bridgeSecret, options.bridgeMaxFrameBytes);
  const handler = await createStaticHandler(distFolder, (html) => withSecret(html, bridge.secretForPage()));
  const dataFolder = resolve(options.dataFolder ?? defaultDataFolder);
  const home = await (options.startHome ?? (() => startSimulatedHome({ demo: true, demoAccount: true })))();
  const server = createServer((request, response) => {
    if (!bridge.isOwnHost(request)) {
      response.writeHead(403, {
        ...FRAMING_HEADERS,
        "Content-Type": "text/plain; charset=utf-8",
        "Cache-Control": "no-store",
      });
      // Another name for this host (localhost, or a rebound DNS name) gets nothing, not even a redirect.
      response.end(`forbidden: open http://127.0.0.1:${bridge.port}/\n`);
      return;
    }
    handler(request, response);
  });
  server.on("upgrade", (request, socket, head) => bridge.handleUpgrade(request, socket, head));
  const requested = options.port ?? DEFAULT_PREVIEW_PORT;
  let requestedPortTaken = false;
  try {
    try {
      await listen(server, requested);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" || requested === 0) throw error;
      requestedPortTaken = true;
      await listen(server, 0);
    }
  } catch (error) {
    await home.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  let services: BridgeServices;
  let volumeKeys: NodeVolumeKeys;
  try {
    services = withSimulatedHomeNetwork(
      await createBridgeServices(dataFolder, [home.authority.certificatePem], sql),
      home,
    );
    services.platformChannels
      .channel(BUILD_SETTINGS_CHANNEL)
      .setHandler(async (method) => buildSetting(home, method));
    volumeKeys = registerNodeVolumeKeysChannel(services.platformChannels);
    bridge.serve(services, port);
  } catch (error) {
    await stopServer(server);
    await home.close();
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    requestedPortTaken,
    home,
    bridge,
    dataFolder,
    platformChannels: services.platformChannels,
    volumeKeys,
    close() {
      closing ??= (async () => {
        await bridge.close();
        await stopServer(server);
        await home.close();
        await sql.dispose();
      })();
      return closing;
    },
  };
}

/**
 * The page's build settings, from this run's simulated home: its cloud; with the demo, the
 * relay's trust root made for this run, and loopback counted as the home network (the demo
 * Agent's home network is a door on 127.0.0.1). No such setting is built into the app.
 */
export function buildSetting(home: SimulatedHome, name: unknown): unknown {
  switch (name) {
    case "cloudOrigin":
      return home.cloud.url;
    case "relayTrust":
      return home.demoPaths ? { ...home.demoPaths.relayTrust } : null;
    case "loopbackIsHomeNetwork":
      return home.demoPaths !== undefined;
    default:
      throw new StateFailure("unknown_build_setting");
  }
}

/**
 * The host's services with the page's view of its network interfaces following the demo's home
 * network, so that the page notices it go and come back as it would on a phone.
 */
export function withSimulatedHomeNetwork(services: BridgeServices, home: SimulatedHome): BridgeServices {
  const homeNetwork = home.demoPaths?.homeNetwork;
  if (!homeNetwork) return services;
  const host = services.networkInfo;
  return {
    ...services,
    networkInfo: { interfaces: async () => homeNetwork.interfacesSeen(await host.interfaces()) },
  };
}

/** The page with the bridge's secret in a meta element of its head. */
function withSecret(html: string, secret: string): string {
  const meta = `<meta name="${BRIDGE_SECRET_META}" content="${secret}" />`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return `${meta}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${meta}${html.slice(at)}`;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off("listening", onListening);
      reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve();
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, "127.0.0.1");
  });
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Idle keep-alive sockets of the browser would otherwise hold the close open.
    server.closeAllConnections();
  });
}
