import type { AppLifecycle } from "./AppLifecycle";
import type { Crypto } from "./Crypto";
import type { Haptics } from "./Haptics";
import type { HostLink } from "./HostLink";
import type { HttpClient } from "./HttpClient";
import type { MethodChannels } from "./MethodChannel";
import type { NetworkInfo } from "./NetworkInfo";
import type { QrScannerFactory } from "./QrScanner";
import type { SecureStore } from "./SecureStore";
import type { SqlDatabaseFactory } from "./SqlDatabase";
import type { SystemBack } from "./SystemBack";
import type { TextMeasurer } from "./TextMeasurer";
import type { WebSocketConnector } from "./WebSocketConnector";

/** Every port of one runtime, as a composition root hands them to the app. */
export interface PlatformPorts {
  readonly http: HttpClient;
  readonly webSocket: WebSocketConnector;
  readonly crypto: Crypto;
  readonly sql: SqlDatabaseFactory;
  readonly secureStore: SecureStore;
  readonly channels: MethodChannels;
  readonly networkInfo: NetworkInfo;
  readonly lifecycle: AppLifecycle;
  readonly qrScanner: QrScannerFactory;
  readonly textMeasurer: TextMeasurer;
  /** Absent where the platform has none; callers then give no haptic feedback. */
  readonly haptics?: Haptics;
  /** The platform's back action; absent where there is none (the route navigator then takes Escape alone). */
  readonly systemBack?: SystemBack;
  /** The link to the host that serves the ports, where a host does (the preview); absent on a device. */
  readonly hostLink?: HostLink;
}
