import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/** What may be posted to besides public `https` push services. */
export interface PushEndpointPolicy {
  /** Plain-http endpoints on this machine (a local push service, tests); never for a deployment. */
  readonly loopbackEndpoints?: boolean;
  /**
   * The push services' hosts the cloud posts to; every host when absent. `.example.com` takes
   * every name under example.com.
   */
  readonly allowedHosts?: readonly string[] | null;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks the endpoint of a push subscription a client gives: `https` on a host name at the
 * default port, with no credentials. The cloud posts there on every push, so an address of its
 * own network or machine is never taken (the addresses a name resolves to are checked again when
 * it connects).
 */
export function checkPushEndpoint(endpoint: unknown, policy: PushEndpointPolicy = {}): URL {
  if (typeof endpoint !== 'string' || endpoint.length > 2048) throw new Error('endpoint must be a URL');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error('endpoint must be a URL');
  }
  if (policy.loopbackEndpoints && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url;
  if (url.protocol !== 'https:') throw new Error('endpoint must be an https URL of a push service');
  if (url.username !== '' || url.password !== '') throw new Error('endpoint must not hold credentials');
  if (url.port !== '') throw new Error('endpoint must use the default port');
  // The URL parser has already turned `127.1`, `2130706433` and `0x7f.1` into dotted addresses.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0) throw new Error('endpoint must name its push service by a host name');
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+\.?$/.test(host))
    throw new Error('endpoint must name its push service by a host name');
  if (policy.allowedHosts && !hostAllowed(host, policy.allowedHosts))
    throw new Error('endpoint is not one of the push services this cloud posts to');
  return url;
}

function hostAllowed(host: string, allowed: readonly string[]): boolean {
  const name = host.replace(/\.$/, '');
  return allowed.some((entry) =>
    entry.startsWith('.') ? name.endsWith(entry) && name.length > entry.length : name === entry,
  );
}

/** Reads the allowed push hosts setting: comma-separated names, `.name` for all names under it. */
export function parsePushHosts(raw: string | undefined): string[] | null {
  if (raw === undefined || raw.trim() === '') return null;
  const hosts = raw.split(',').map((entry) => entry.trim().toLowerCase());
  for (const host of hosts) {
    if (!/^\.?[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host) || isIP(host) !== 0) {
      throw new Error(`KOVALU_PUSH_HOSTS must list host names such as fcm.googleapis.com, got "${host}"`);
    }
  }
  return hosts;
}

const NOT_PUBLIC = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], // "this network", unspecified
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata services
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128], // unspecified
  ['::1', 128],
  ['::', 96], // IPv4-compatible (deprecated)
  ['64:ff9b::', 96], // NAT64: reaches the IPv4 address inside
  ['64:ff9b:1::', 48],
  ['100::', 64], // discard
  ['2001::', 32], // Teredo
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4: reaches the IPv4 address inside
  ['fc00::', 7], // unique-local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local (deprecated)
  ['ff00::', 8], // multicast
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv6');
}

/** The 16 bytes of an IPv6 address in any of its written forms. */
function ipv6Bytes(address: string): number[] {
  let text = address.replace(/%.*$/, '');
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted?.[1]) {
    const [a, b, c, d] = dotted[1].split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, -dotted[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  return all.flatMap((group) => [group >> 8, group & 0xff]);
}

/**
 * Whether an address is one of the public internet: not loopback, private, link-local,
 * unique-local, multicast, unspecified or reserved, in IPv4, IPv6 or an IPv4-mapped form.
 */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !NOT_PUBLIC.check(address, 'ipv4');
  if (family !== 6) return false;
  const bytes = ipv6Bytes(address);
  const mapped = bytes.slice(0, 10).every((byte) => byte === 0) && bytes[10] === 0xff && bytes[11] === 0xff;
  if (mapped) return isPublicAddress(bytes.slice(12).join('.'));
  return !NOT_PUBLIC.check(address, 'ipv6');
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for outgoing push requests: the name is resolved here and the socket connects only
 * to the addresses checked, so a name that resolves (or is made to resolve) to this machine or its
 * network is never reached. `allowLoopback` is for the plain-http local push service alone.
 */
export function publicOnlyLookup(allowLoopback = false) {
  return (
    hostname: string,
    options: { all?: boolean; family?: number | string },
    callback: LookupCallback,
  ) => {
    dnsLookup(hostname, { all: true, family: options.family as number | undefined }, (error, addresses) => {
      if (error) return callback(error, []);
      const allowed = (address: string) =>
        isPublicAddress(address) || (allowLoopback && isLoopbackAddress(address));
      // One refused answer refuses the name: a mix is how a rebinding attack looks.
      const refused = addresses.find((entry) => !allowed(entry.address));
      if (refused || addresses.length === 0) {
        const failure: NodeJS.ErrnoException = new Error(
          `${hostname} resolves to an address the cloud does not post to`,
        );
        failure.code = 'EPUSHADDRESS';
        return callback(failure, []);
      }
      if (options.all) return callback(null, addresses);
      const first = addresses[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

function isLoopbackAddress(address: string): boolean {
  if (isIP(address) === 4) return address.startsWith('127.');
  if (isIP(address) !== 6) return false;
  const bytes = ipv6Bytes(address);
  if (bytes.slice(0, 15).every((byte) => byte === 0) && bytes[15] === 1) return true;
  const mapped = bytes.slice(0, 10).every((byte) => byte === 0) && bytes[10] === 0xff && bytes[11] === 0xff;
  return mapped && bytes[12] === 127;
}
