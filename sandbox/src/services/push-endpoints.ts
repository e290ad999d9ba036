import { lookup as dnsLookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

export interface EndpointPolicy {
  hosts: string[];
  /** Test mode with the setting on: a local stand-in of a push service on loopback, over HTTP or HTTPS. */
  allowLoopback: boolean;
}

export type EndpointCheck = 'ok' | 'scheme' | 'host';
export type Lookup = (host: string) => Promise<{ address: string; family: number }[]>;

const systemLookup: Lookup = (host) => dnsLookup(host, { all: true, verbatim: true });

// Addresses the server must never be made to connect to on a subscriber's word: its own machine, the local
// networks behind it, cloud metadata services.
const internal = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  internal.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const) {
  internal.addSubnet(network, prefix, 'ipv6');
}

export function isInternalAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return internal.check(address, 'ipv4');
  if (family !== 6) return true;
  // An IPv4 address written as IPv6 reaches the IPv4 host.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return internal.check(mapped[1], 'ipv4');
  return internal.check(address, 'ipv6');
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function knownHost(hosts: string[], hostname: string): boolean {
  return hosts.some((host) =>
    host.startsWith('*.') ? hostname.endsWith(host.slice(1)) && hostname.length > host.length - 1 : hostname === host,
  );
}

/**
 * Whether the server may send to a subscription's endpoint: HTTPS to a known push service whose name resolves
 * only to public addresses. Checked when a browser registers and again before each send, since a name may
 * resolve elsewhere later.
 */
export async function checkEndpoint(
  endpoint: string,
  policy: EndpointPolicy,
  lookup: Lookup = systemLookup,
): Promise<EndpointCheck> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'scheme';
  }
  if (url.username || url.password) return 'scheme';
  const hostname = url.hostname.toLowerCase();
  if (policy.allowLoopback && LOOPBACK_NAMES.has(hostname) && (url.protocol === 'http:' || url.protocol === 'https:')) {
    return 'ok';
  }
  if (url.protocol !== 'https:') return 'scheme';
  // Address literals name no push service; the URL parser has already turned decimal and hex forms into dotted ones.
  if (isIP(hostname.replace(/^\[|\]$/g, '')) !== 0) return 'host';
  if (!knownHost(policy.hosts, hostname)) return 'host';
  let addresses: { address: string }[];
  try {
    addresses = await lookup(hostname);
  } catch {
    return 'host';
  }
  if (addresses.length === 0 || addresses.some(({ address }) => isInternalAddress(address))) return 'host';
  return 'ok';
}
