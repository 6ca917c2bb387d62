import { isIPv4, isIPv6 } from 'node:net';

/*
 * Whether an IP address is one the gateway may fetch on a user's or model's behalf: a globally
 * routable unicast address. Loopback, private, link-local, shared, documentation, multicast and
 * reserved ranges are refused, and IPv6 forms that embed an IPv4 address are judged by that address.
 */

function ipv4Octets(text: string): number[] | null {
  if (!isIPv4(text)) return null;
  return text.split('.').map(Number);
}

function isPublicIpv4([a = 0, b = 0, c = 0]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false; // this network, private, loopback, multicast, reserved
  if (a === 100 && b >= 64 && b <= 127) return false; // shared address space
  if (a === 169 && b === 254) return false; // link-local
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return false; // protocol assignments, documentation
  if (a === 198 && (b === 18 || b === 19)) return false; // benchmarking
  if (a === 198 && b === 51 && c === 100) return false;
  if (a === 203 && b === 0 && c === 113) return false;
  return true;
}

/** The eight 16-bit groups of an IPv6 address, or null when the text is none. */
export function ipv6Groups(text: string): number[] | null {
  const bare = text.replace(/%.*$/, '');
  if (!isIPv6(bare)) return null;
  let body = bare.toLowerCase();
  const tail: number[] = [];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (dotted?.[1]) {
    const octets = ipv4Octets(dotted[1]);
    if (!octets) return null;
    tail.push(((octets[0] ?? 0) << 8) | (octets[1] ?? 0), ((octets[2] ?? 0) << 8) | (octets[3] ?? 0));
    body = body.slice(0, -dotted[1].length);
    if (!body.endsWith('::')) body = body.slice(0, -1);
  }
  const [head = '', rest] = body.split('::');
  const parse = (part: string): number[] => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const left = parse(head);
  const right = rest === undefined ? [] : parse(rest);
  const missing = 8 - tail.length - left.length - right.length;
  if (rest === undefined && missing !== 0) return null;
  return [...left, ...new Array<number>(Math.max(0, missing)).fill(0), ...right, ...tail];
}

function isPublicIpv6(g: number[]): boolean {
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = g;
  const embedded = [g6 >> 8, g6 & 255, g7 >> 8, g7 & 255];
  const zeroPrefix = g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0;
  if (zeroPrefix && g5 === 0xffff) return isPublicIpv4(embedded); // IPv4-mapped
  if (zeroPrefix && g5 === 0) return false; // unspecified, loopback, IPv4-compatible
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0)
    return isPublicIpv4(embedded); // NAT64
  if ((g0 & 0xe000) !== 0x2000) return false; // only global unicast 2000::/3 (refuses fc00::/7, fe80::/10, ff00::/8…)
  if (g0 === 0x2001 && g1 < 0x200) return false; // special-purpose block, Teredo
  if (g0 === 0x2001 && g1 === 0xdb8) return false; // documentation
  if (g0 === 0x2002) return false; // 6to4 can reach any IPv4 address
  return true;
}

export function isPublicAddress(ip: string): boolean {
  const v4 = ipv4Octets(ip);
  if (v4) return isPublicIpv4(v4);
  const v6 = ipv6Groups(ip);
  return v6 !== null && isPublicIpv6(v6);
}
