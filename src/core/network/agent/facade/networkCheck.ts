import type { NetworkInterface } from "../../../../platform/ports";
import { parseUri, type Uri } from "../../../utils";
import { parseIpAddress, SecureLanConnection } from "../../paths";

// Mobile-data interfaces on Android: their addresses are the carrier's, never the home's, even
// when they fall into a private range (carrier-grade NAT hands out 10.x addresses).
const _CELLULAR_PREFIXES = ["rmnet", "pdp", "ccmni", "wwan", "clat"] as const;

/**
 * One text per set of interfaces: "name/address" for every address, sorted by UTF-16 code units
 * and joined with "|". Two listings give the same text exactly when they hold the same pairs.
 */
export function networkFingerprint(interfaces: readonly NetworkInterface[]): string {
  const entries: string[] = [];
  for (const entry of interfaces)
    for (const address of entry.addresses) entries.push(`${entry.name}/${address}`);
  entries.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return entries.join("|");
}

/** True for the names of mobile-data interfaces ("rmnet…", "pdp…", "ccmni…", "wwan…", "clat…"). */
export function isCellularInterface(name: string): boolean {
  return _CELLULAR_PREFIXES.some((prefix) => name.startsWith(prefix));
}

/** True when some interface other than mobile data has a private home-network address. */
export function hasLocalNetwork(interfaces: readonly NetworkInterface[]): boolean {
  return interfaces.some(
    (entry) =>
      !isCellularInterface(entry.name) &&
      entry.addresses.some((address) => SecureLanConnection.isPrivateLAN(address)),
  );
}

/**
 * Where the home's subnet is read from: the stored endpoint text when it parses as a URI whose
 * host is a private home-network address, else the endpoint in use.
 */
export function homeSubnetHint(endpointText: string | null, endpoint: Uri): Uri {
  if (endpointText === null) return endpoint;
  let parsed: Uri;
  try {
    parsed = parseUri(endpointText);
  } catch {
    return endpoint;
  }
  return parsed.host !== "" && SecureLanConnection.isPrivateLAN(parsed.host) ? parsed : endpoint;
}

/**
 * True when the hint's host is a literal IPv4 address and some interface other than mobile data
 * has an IPv4 address in the same /24. Any other host (a name, IPv6) never matches.
 */
export function matchesHomeSubnet(hint: Uri, interfaces: readonly NetworkInterface[]): boolean {
  const host = parseIpAddress(hint.host);
  if (host?.version !== 4) return false;
  return interfaces.some(
    (entry) =>
      !isCellularInterface(entry.name) &&
      entry.addresses.some((text) => {
        const address = parseIpAddress(text);
        return (
          address?.version === 4 &&
          address.bytes[0] === host.bytes[0] &&
          address.bytes[1] === host.bytes[1] &&
          address.bytes[2] === host.bytes[2]
        );
      }),
  );
}
