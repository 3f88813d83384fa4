/**
 * Literal IP addresses, parsed strictly: dotted-quad IPv4 without leading zeros, and IPv6 in
 * RFC 4291 text form (with "::" and an optional trailing dotted quad). Names, zones ("%") and
 * prefixes are not literals. IPv4-mapped (::ffff:a.b.c.d) and IPv4-compatible (::a.b.c.d)
 * addresses are classified by the IPv4 address they carry, so that an address refused in IPv4
 * form cannot pass in its IPv6 form.
 */
export interface IpAddress {
  readonly version: 4 | 6;
  /** 4 or 16 bytes in network order. */
  readonly bytes: Uint8Array;
}

const IPV4_PART = /^(?:0|[1-9][0-9]{0,2})$/;

function parseIPv4(text: string): Uint8Array | null {
  const parts = text.split(".");
  if (parts.length !== 4) return null;
  const bytes = new Uint8Array(4);
  for (let i = 0; i < 4; i++) {
    const part = parts[i]!;
    if (!IPV4_PART.test(part)) return null;
    const value = Number(part);
    if (value > 255) return null;
    bytes[i] = value;
  }
  return bytes;
}

function parseGroups(text: string, allowIPv4Tail: boolean): number[] | null {
  if (text === "") return [];
  const parts = text.split(":");
  const groups: number[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (allowIPv4Tail && i === parts.length - 1 && part.includes(".")) {
      const v4 = parseIPv4(part);
      if (!v4) return null;
      groups.push((v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!);
      continue;
    }
    if (!/^[0-9a-fA-F]{1,4}$/.test(part)) return null;
    groups.push(Number.parseInt(part, 16));
  }
  return groups;
}

function parseIPv6(text: string): Uint8Array | null {
  const gap = text.indexOf("::");
  let groups: number[] | null;
  if (gap >= 0) {
    if (text.indexOf("::", gap + 1) >= 0) return null;
    const head = parseGroups(text.slice(0, gap), false);
    const tail = parseGroups(text.slice(gap + 2), true);
    if (!head || !tail || head.length + tail.length > 7) return null;
    groups = [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
  } else {
    groups = parseGroups(text, true);
    if (groups?.length !== 8) return null;
  }
  const bytes = new Uint8Array(16);
  groups.forEach((g, i) => {
    bytes[i * 2] = g >> 8;
    bytes[i * 2 + 1] = g & 0xff;
  });
  return bytes;
}

/** Parses a literal address; null for names, zones, prefixes and malformed text. */
export function parseIpAddress(text: string): IpAddress | null {
  if (text.includes("%") || text.includes("/")) return null;
  if (text.includes(":")) {
    const bytes = parseIPv6(text);
    return bytes ? { version: 6, bytes } : null;
  }
  const bytes = parseIPv4(text);
  return bytes ? { version: 4, bytes } : null;
}

/** The IPv4 address inside an IPv4-mapped or IPv4-compatible IPv6 address, else null. */
export function embeddedIPv4(address: IpAddress): Uint8Array | null {
  if (address.version !== 6) return null;
  const b = address.bytes;
  for (let i = 0; i < 10; i++) if (b[i] !== 0) return null;
  const mapped = b[10] === 0xff && b[11] === 0xff;
  const compatible = b[10] === 0 && b[11] === 0;
  if (!mapped && !compatible) return null;
  // ::0.0.0.0 and ::0.0.0.1 are the IPv6 unspecified and loopback addresses themselves.
  if (compatible && b[12] === 0 && b[13] === 0 && b[14] === 0 && b[15]! <= 1) return null;
  return b.slice(12, 16);
}

/** The address as its classification sees it: an embedded IPv4 address counts as IPv4. */
function effective(address: IpAddress): IpAddress {
  const v4 = embeddedIPv4(address);
  return v4 ? { version: 4, bytes: v4 } : address;
}

export function isLoopback(address: IpAddress): boolean {
  const a = effective(address);
  if (a.version === 4) return a.bytes[0] === 127;
  return a.bytes.every((byte, i) => byte === (i === 15 ? 1 : 0));
}

export function isLinkLocal(address: IpAddress): boolean {
  const a = effective(address);
  if (a.version === 4) return a.bytes[0] === 169 && a.bytes[1] === 254;
  return a.bytes[0] === 0xfe && (a.bytes[1]! & 0xc0) === 0x80;
}

export function isMulticast(address: IpAddress): boolean {
  const a = effective(address);
  if (a.version === 4) return a.bytes[0]! >= 224 && a.bytes[0]! <= 239;
  return a.bytes[0] === 0xff;
}

export function isUnspecified(address: IpAddress): boolean {
  return effective(address).bytes.every((byte) => byte === 0);
}

/** fc00::/7. */
export function isUniqueLocal(address: IpAddress): boolean {
  return address.version === 6 && (address.bytes[0]! & 0xfe) === 0xfc;
}

/** 10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16 (also inside an IPv4-mapped address). */
export function isPrivateIPv4(address: IpAddress): boolean {
  const a = effective(address);
  if (a.version !== 4) return false;
  const [b0, b1] = [a.bytes[0]!, a.bytes[1]!];
  return b0 === 10 || (b0 === 172 && b1 >= 16 && b1 <= 31) || (b0 === 192 && b1 === 168);
}

/** Canonical text: dotted quad, or RFC 5952 lower-case IPv6 with the longest zero run compressed. */
export function formatIpAddress(address: IpAddress): string {
  if (address.version === 4) return Array.from(address.bytes).join(".");
  const groups: number[] = [];
  for (let i = 0; i < 16; i += 2) groups.push((address.bytes[i]! << 8) | address.bytes[i + 1]!);
  let bestStart = -1;
  let bestLength = 0;
  for (let i = 0; i < 8; ) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLength && j - i >= 2) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (bestStart < 0) return hex.join(":");
  const head = hex.slice(0, bestStart).join(":");
  const tail = hex.slice(bestStart + bestLength).join(":");
  return `${head}::${tail}`;
}
