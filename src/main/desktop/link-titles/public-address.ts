// Which addresses a link-title fetch may reach: public web servers only. An
// IPv4 address written in an IPv6 form is judged as that IPv4 address.
import { isIPv4, isIPv6 } from 'node:net';

const IPV4_BLOCKS: readonly [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['127.0.0.0', 8],
  ['224.0.0.0', 3],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
];

function ipv4Number(text: string): number | undefined {
  const parts = text.split('.');
  if (parts.length !== 4) return undefined;
  let value = 0;
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part)) return undefined;
    const n = Number(part);
    if (n > 255) return undefined;
    value = value * 256 + n;
  }
  return value;
}

const BLOCKS = IPV4_BLOCKS.map(([base, bits]) => {
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return { base: (ipv4Number(base)! & mask) >>> 0, mask };
});

function isPublicIpv4Number(value: number): boolean {
  return !BLOCKS.some(({ base, mask }) => (value & mask) >>> 0 === base);
}

export function isPublicIpv4(text: string): boolean {
  const value = ipv4Number(text);
  return value !== undefined && isPublicIpv4Number(value);
}

/** The eight 16-bit groups of an IPv6 address text, a trailing dotted IPv4 included. */
export function expandIpv6(text: string): number[] | undefined {
  if (!isIPv6(text)) return undefined;
  let address = text.toLowerCase();
  const zone = address.indexOf('%');
  if (zone >= 0) address = address.slice(0, zone);
  const lastColon = address.lastIndexOf(':');
  const tail = address.slice(lastColon + 1);
  if (tail.includes('.')) {
    const v4 = ipv4Number(tail);
    if (v4 === undefined) return undefined;
    address = `${address.slice(0, lastColon + 1)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const [head, rest] = address.split('::') as [string, string | undefined];
  const headGroups = head ? head.split(':') : [];
  const restGroups = rest === undefined ? [] : rest ? rest.split(':') : [];
  const missing = 8 - headGroups.length - restGroups.length;
  if (rest === undefined ? missing !== 0 : missing < 1) return undefined;
  const groups = [...headGroups, ...Array<string>(Math.max(0, missing)).fill('0'), ...restGroups];
  return groups.map((group) => parseInt(group || '0', 16));
}

const v4Of = (high: number, low: number) => ((high << 16) >>> 0) + low;

export function isPublicIpv6(text: string): boolean {
  const g = expandIpv6(text);
  if (!g) return false;
  const [g0, g1, g2, g3, g4, g5, g6, g7] = g as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const zeroTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroTo(8)) return false; // ::
  if (zeroTo(7) && g7 === 1) return false; // ::1
  if ((g0 & 0xfe00) === 0xfc00) return false; // unique local
  if ((g0 & 0xffc0) === 0xfe80) return false; // link-local
  if ((g0 & 0xff00) === 0xff00) return false; // multicast
  if (zeroTo(5) && g5 === 0xffff) return isPublicIpv4Number(v4Of(g6, g7)); // IPv4-mapped
  if (zeroTo(6)) return isPublicIpv4Number(v4Of(g6, g7)); // IPv4-compatible
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0) {
    return isPublicIpv4Number(v4Of(g6, g7)); // NAT64
  }
  if (g0 === 0x2002) return isPublicIpv4Number(v4Of(g1, g2)); // 6to4
  return true;
}

export function isPublicIpAddress(text: string): boolean {
  if (isIPv4(text)) return isPublicIpv4(text);
  if (isIPv6(text)) return isPublicIpv6(text);
  return false;
}

/** "localhost", a name under ".localhost" or ".local". */
export function isLocalHostName(host: string): boolean {
  let name = host.toLowerCase();
  if (name.endsWith('.')) name = name.slice(0, -1);
  return name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local');
}

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address of a host name, in the resolver's order. */
export type HostResolver = (hostname: string) => Promise<readonly ResolvedAddress[]>;

/** The URL's host without the brackets of an IPv6 literal. */
export const bareHostOf = (url: URL): string => url.hostname.replace(/^\[(.*)\]$/, '$1');

/**
 * The addresses a request to this URL may connect to, every one judged public,
 * or nothing. The request must connect to one of these and resolve nothing again.
 */
export async function vetPublicUrl(
  url: URL,
  resolve: HostResolver,
): Promise<readonly ResolvedAddress[] | undefined> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password) return undefined;
  const host = bareHostOf(url);
  if (!host || isLocalHostName(host)) return undefined;
  if (isIPv4(host) || isIPv6(host)) {
    return isPublicIpAddress(host) ? [{ address: host, family: isIPv4(host) ? 4 : 6 }] : undefined;
  }
  let addresses: readonly ResolvedAddress[];
  try {
    addresses = await resolve(host);
  } catch {
    return undefined;
  }
  if (addresses.length === 0) return undefined;
  return addresses.every((a) => isPublicIpAddress(a.address)) ? addresses : undefined;
}

export async function isPublicExternalUrl(url: URL, resolve: HostResolver): Promise<boolean> {
  return (await vetPublicUrl(url, resolve)) !== undefined;
}
