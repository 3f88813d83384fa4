import { randomBytes } from "node:crypto";
import { lstat, mkdir, readFile, realpath, writeFile } from "node:fs/promises";
import { hostname } from "node:os";
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { ArgumentFailure } from "../../src/core/utils/failures";
import { registerNodeInstallationChannel } from "../../src/platform/node/channels";
import { NodeHttpClient } from "../../src/platform/node/http";
import { NodeNetworkInfo } from "../../src/platform/node/network";
import { NodeSqlDatabaseFactory } from "../../src/platform/node/sqlite";
import { FileSecureStore } from "../../src/platform/node/store";
import { NodeWebSocketConnector } from "../../src/platform/node/ws";
import { InProcessMethodChannels } from "../../src/platform/portable/InProcessMethodChannels";
import type {
  HttpClient,
  MethodChannels,
  NetworkInfo,
  SecureStore,
  SqlDatabaseFactory,
  WebSocketConnector,
} from "../../src/platform/ports";

/** The Node adapters that the bridge carries the page's calls to, shared by every page. */
export interface BridgeServices {
  /** A new HTTP client for one page, so that its `close` ends only that page's pools. */
  createHttpClient(): HttpClient;
  readonly webSocket: WebSocketConnector;
  readonly sql: SqlDatabaseFactory;
  readonly secureStore: SecureStore;
  /** The app's ends of the host's channels; the platform's handlers are on the other end. */
  readonly channels: MethodChannels;
  /** The platform's ends of the same channels, where the host's handlers are set. */
  readonly platformChannels: MethodChannels;
  readonly networkInfo: NetworkInfo;
  /**
   * The page's database path inside the databases folder, with links resolved; anything that
   * leads outside fails with "path_outside_data_folder".
   */
  databasePath(path: string): Promise<string>;
  /** A directory for databases: inside the databases folder, or that folder itself; links resolved. */
  databaseDirectory(path: string): Promise<string>;
}

/** The folders of the preview's data. */
export interface PreviewDataFolders {
  readonly root: string;
  readonly databases: string;
  readonly secureStore: string;
}

/** The data folder's layout under `root`. */
export function previewDataFolders(root: string): PreviewDataFolders {
  const absolute = resolve(root);
  return {
    root: absolute,
    databases: join(absolute, "databases"),
    secureStore: join(absolute, "secure-store"),
  };
}

/**
 * Builds the host's adapters over the data folder (created, owner-only, when missing): SQLite
 * files in databases/, the secure store in secure-store/, and the installation channel with a
 * marker kept in installation.json, so that the preview stays the same installation across runs.
 * `extraTrustedRoots` are the simulated home's test authority; `sql` is the databases' factory
 * (the host starts one early, with a spare worker).
 */
export async function createBridgeServices(
  dataFolder: string,
  extraTrustedRoots: readonly string[],
  sql: SqlDatabaseFactory = new NodeSqlDatabaseFactory(),
): Promise<BridgeServices> {
  const folders = previewDataFolders(dataFolder);
  // The mode applies to the folders made here only; a folder the setting names keeps its own.
  await mkdir(folders.root, { recursive: true, mode: 0o700 });
  await mkdir(folders.databases, { recursive: true, mode: 0o700 });
  // Checked against the real folder, so that a data folder reached through a link still works.
  const databases = await realpath(folders.databases);
  const channels = new InProcessMethodChannels();
  registerNodeInstallationChannel(channels.platform, {
    marker: await installationMarker(folders.root),
    deviceName: `Vexto preview on ${hostname()}`,
    databaseLocation: folders.databases,
  });
  return {
    createHttpClient: () => new NodeHttpClient({ extraTrustedRoots }),
    webSocket: new NodeWebSocketConnector({ extraTrustedRoots }),
    sql,
    secureStore: new FileSecureStore(folders.secureStore),
    channels,
    platformChannels: channels.platform,
    networkInfo: new NodeNetworkInfo(),
    databasePath: (path) => realPathInside(databases, resolve(folders.databases, path), false),
    databaseDirectory: (path) => realPathInside(databases, resolve(folders.databases, path), true),
  };
}

/**
 * `path` with every link resolved, when that lies inside `root` (a real path; `root` itself only
 * when `rootAllowed`); else "path_outside_data_folder". Parts that do not exist yet are kept as
 * they are, so a new database can be named; a dangling link counts as leading outside, since
 * opening it would create its target wherever it points.
 */
export async function realPathInside(root: string, path: string, rootAllowed: boolean): Promise<string> {
  if (path.includes("\0")) throw new ArgumentFailure("path_outside_data_folder", "path");
  let existing = resolve(path);
  const missing: string[] = [];
  let real: string;
  for (;;) {
    try {
      real = await realpath(existing);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    const dangling = await lstat(existing).then(
      () => true,
      () => false,
    );
    const parent = dirname(existing);
    if (dangling || parent === existing) throw new ArgumentFailure("path_outside_data_folder", "path");
    missing.unshift(basename(existing));
    existing = parent;
  }
  const full = join(real, ...missing);
  if (rootAllowed && full === root) return full;
  return insideFolder(root, full);
}

/** `path` (absolute, or relative to `root`) when it lies inside `root`; else "path_outside_data_folder". */
export function insideFolder(root: string, path: string): string {
  if (path.includes("\0")) throw new ArgumentFailure("path_outside_data_folder", "path");
  const absolute = resolve(root, path);
  const rest = relative(root, absolute);
  if (rest === "" || rest.startsWith(`..${sep}`) || rest === ".." || isAbsolute(rest)) {
    throw new ArgumentFailure("path_outside_data_folder", "path");
  }
  return absolute;
}

// The vault takes a marker of 32 to 64 letters, digits and dashes, as the Android side makes it;
// a stored marker of any other form (an older preview's) is replaced by a new installation.
const INSTALLATION_MARKER = /^[a-zA-Z0-9-]{32,64}$/;

/** The preview's installation marker, kept in installation.json under `root`. */
export async function installationMarker(root: string): Promise<string> {
  const file = join(root, "installation.json");
  try {
    const stored = JSON.parse(await readFile(file, "utf8")) as { marker?: unknown };
    if (typeof stored.marker === "string" && INSTALLATION_MARKER.test(stored.marker)) return stored.marker;
  } catch {
    // Missing or unreadable: a new installation.
  }
  const marker = randomBytes(16).toString("hex");
  await writeFile(file, `${JSON.stringify({ marker })}\n`, { mode: 0o600 });
  return marker;
}
