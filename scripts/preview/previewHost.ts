import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type SimulatedHome, startSimulatedHome } from "../../sim/index";
import { ArgumentFailure, StateFailure } from "../../src/core/utils";
import { PreviewBridge } from "./PreviewBridge";
import { createStaticHandler } from "./staticFiles";

/** The port the preview asks for when the setting is not given. */
export const DEFAULT_PREVIEW_PORT = 4173;
/** The setting that chooses the preview's port (0 picks a free one). */
export const PREVIEW_PORT_SETTING = "VEXTO_PREVIEW_PORT";

/** Options of the preview host; every one has a default. */
export interface PreviewHostOptions {
  /** The built app; default dist/ of the repository. */
  readonly distFolder?: string;
  /** The port to try first; when it is taken a free port is used. Default 4173. */
  readonly port?: number;
  /** Starts the home the page talks to; default the simulated demo home. */
  readonly startHome?: () => Promise<SimulatedHome>;
}

/** A running preview: the page's address, its home and its bridge. `close` stops everything once. */
export interface PreviewHost {
  readonly url: string;
  readonly port: number;
  /** Set when the asked-for port was taken and another one was chosen. */
  readonly requestedPortTaken: boolean;
  readonly home: SimulatedHome;
  readonly bridge: PreviewBridge;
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

/**
 * Starts the home, then serves the built app over HTTP on 127.0.0.1. Fails with "app_not_built"
 * when the folder has no index.html; whatever was started is stopped again on any failure.
 */
export async function startPreviewHost(options: PreviewHostOptions = {}): Promise<PreviewHost> {
  const distFolder = options.distFolder ?? defaultDistFolder;
  if (!existsSync(join(distFolder, "index.html"))) throw new StateFailure("app_not_built");
  const handler = await createStaticHandler(distFolder);
  const home = await (options.startHome ?? (() => startSimulatedHome({ demo: true })))();
  const server = createServer(handler);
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
  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    requestedPortTaken,
    home,
    bridge: new PreviewBridge(),
    close() {
      closing ??= (async () => {
        await stopServer(server);
        await home.close();
      })();
      return closing;
    },
  };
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
