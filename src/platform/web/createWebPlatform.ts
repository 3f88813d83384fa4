import { StateFailure } from "../../core/utils/failures";
import type { PlatformPorts } from "../ports/PlatformPorts";
import { BridgeHttpClient } from "./BridgeHttpClient";
import { BridgeMethodChannels } from "./BridgeMethodChannels";
import { BridgeNetworkInfo } from "./BridgeNetworkInfo";
import { BridgeSecureStore } from "./BridgeSecureStore";
import { BridgeSqlDatabaseFactory } from "./BridgeSqlDatabaseFactory";
import { BridgeWebSocketConnector } from "./BridgeWebSocketConnector";
import { BridgeConnection, type BridgeSocketFactory } from "./bridge/BridgeConnection";
import { BRIDGE_PATH, BRIDGE_SECRET_META } from "./bridge/bridgeProtocol";
import { CanvasTextMeasurer } from "./CanvasTextMeasurer";
import { WebAppLifecycle } from "./WebAppLifecycle";
import { WebCrypto } from "./WebCrypto";
import { webHaptics } from "./WebHaptics";
import { WebQrScannerFactory } from "./WebQrScanner";
import { WebSystemBack } from "./WebSystemBack";

/** Every port of the page, with the bridge that serves most of them. */
export interface WebPlatform extends PlatformPorts {
  /** The bridge to the preview host, for the composition root only (to close or watch it). */
  readonly bridge: BridgeConnection;
  /** Closes the bridge and stops watching the page. */
  close(): void;
}

/** Where the page finds its host; by default its own document and address. */
export interface WebPlatformOptions {
  /** The bridge's secret; default the one the host wrote into the served page. */
  readonly secret?: string;
  /** The bridge's address; default ws://<the page's host>/bridge. */
  readonly bridgeUrl?: string;
  readonly socketFactory?: BridgeSocketFactory;
  readonly document?: Document;
}

/**
 * Connects to the preview host and builds the page's ports over that one bridge: crypto runs in
 * the page, the lifecycle follows the page's visibility, the camera, text measurement and the back
 * action (Escape and the browser's back) are the page's own, and everything else is served by the host. Fails with "bridge_secret_missing" when the page was not served by the host, and with
 * "bridge_unreachable" when the host refuses or is gone.
 */
export async function createWebPlatform(options: WebPlatformOptions = {}): Promise<WebPlatform> {
  const doc = options.document ?? document;
  const secret = options.secret ?? takeSecret(doc);
  const url = options.bridgeUrl ?? bridgeUrlOf(doc.location);
  const bridge = await BridgeConnection.open(url, secret, options.socketFactory);
  const lifecycle = new WebAppLifecycle(doc);
  const systemBack = new WebSystemBack(doc.defaultView ?? window);
  return {
    http: new BridgeHttpClient(bridge),
    webSocket: new BridgeWebSocketConnector(bridge),
    crypto: new WebCrypto(),
    sql: new BridgeSqlDatabaseFactory(bridge),
    secureStore: new BridgeSecureStore(bridge),
    channels: new BridgeMethodChannels(bridge),
    networkInfo: new BridgeNetworkInfo(bridge),
    lifecycle,
    qrScanner: new WebQrScannerFactory(),
    textMeasurer: new CanvasTextMeasurer(),
    haptics: webHaptics,
    systemBack,
    hostLink: bridge,
    bridge,
    close() {
      lifecycle.dispose();
      systemBack.dispose();
      bridge.close();
    },
  };
}

/** Reads the secret that the host wrote into the page and removes it from the document. */
function takeSecret(doc: Document): string {
  const meta = doc.querySelector(`meta[name="${BRIDGE_SECRET_META}"]`);
  const secret = meta?.getAttribute("content") ?? "";
  if (!secret) throw new StateFailure("bridge_secret_missing");
  meta?.remove();
  return secret;
}

function bridgeUrlOf(location: Location): string {
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${location.host}${BRIDGE_PATH}`;
}
