export interface NetworkInterface {
  /** The platform's interface name ("wlan0", "rmnet0", "eth0"). */
  readonly name: string;
  /** Literal IPv4 and IPv6 addresses, without zone or prefix. */
  readonly addresses: readonly string[];
}

export interface NetworkInfo {
  interfaces(): Promise<NetworkInterface[]>;
}
