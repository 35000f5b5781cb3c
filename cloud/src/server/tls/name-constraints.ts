import { isIP } from 'node:net';
import type { CertificateNames } from './local-authority.ts';

/** The X.509 extension that limits the names an authority's certificates may be for. */
export const NAME_CONSTRAINTS_OID = '2.5.29.30';

/** What an authority may sign for: DNS names (and every name under them) and address ranges. */
export interface NameScope {
  readonly dns: readonly string[];
  /** `address/prefix`, IPv6 without brackets. */
  readonly ips: readonly string[];
}

/** Loopback and the private, unique-local and link-local ranges: the addresses of a home network. */
const LOCAL_RANGES = [
  '127.0.0.0/8',
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  '::1/128',
  'fc00::/7',
];

/**
 * What the local authority signs for: `localhost`, names under `.local`, the machine's own name,
 * and local addresses. A public name is none of them, so its key cannot vouch for a bank.
 */
export function localScope(machineName: string): NameScope {
  const name = machineName.toLowerCase();
  const own = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(name) && name !== 'localhost' && !name.endsWith('.local');
  return { dns: ['localhost', 'local', ...(own ? [name] : [])], ips: LOCAL_RANGES };
}

function ipBytes(address: string): number[] | null {
  const family = isIP(address);
  if (family === 4) return address.split('.').map(Number);
  if (family !== 6 || address.includes('.')) return null;
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return groups.flatMap((group) => {
    const value = Number.parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
}

function rangeBytes(range: string): number[] {
  const [address = '', prefix = ''] = range.split('/');
  const bytes = ipBytes(address);
  if (!bytes) throw new Error(`Not an address range: ${range}`);
  const bits = Number(prefix);
  const mask = bytes.map((_, i) => {
    const left = Math.max(0, Math.min(8, bits - i * 8));
    return (0xff << (8 - left)) & 0xff;
  });
  return [...bytes, ...mask];
}

function der(tag: number, content: readonly number[]): number[] {
  const n = content.length;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return [tag, ...length, ...content];
}

const DNS_NAME = 0x82;
const IP_ADDRESS = 0x87;

/** The DER value of a Name Constraints extension that permits `scope` and nothing else. */
export function encodeNameConstraints(scope: NameScope): Uint8Array<ArrayBuffer> {
  const subtrees = [
    ...scope.dns.map((name) => der(0x30, der(DNS_NAME, [...Buffer.from(name, 'ascii')]))),
    ...scope.ips.map((range) => der(0x30, der(IP_ADDRESS, rangeBytes(range)))),
  ].flat();
  return Uint8Array.from(der(0x30, der(0xa0, subtrees)));
}

/** Reads one DER element at `at`: its tag, content and where the next begins. */
function element(bytes: Uint8Array, at: number): { tag: number; content: Uint8Array; next: number } {
  const tag = bytes[at] ?? 0;
  let length = bytes[at + 1] ?? 0;
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    length = 0;
    for (let i = 0; i < count; i++) length = (length << 8) | (bytes[start + i] ?? 0);
    start += count;
  }
  if (start + length > bytes.length) throw new Error('Truncated name constraints');
  return { tag, content: bytes.subarray(start, start + length), next: start + length };
}

function children(bytes: Uint8Array): { tag: number; content: Uint8Array }[] {
  const found: { tag: number; content: Uint8Array }[] = [];
  for (let at = 0; at < bytes.length; ) {
    const { tag, content, next } = element(bytes, at);
    found.push({ tag, content });
    at = next;
  }
  return found;
}

interface PermittedRange {
  readonly bytes: number[];
  readonly mask: number[];
}

/** The permitted names of a Name Constraints value; `null` when it permits no subtrees (none of ours). */
export function decodeNameConstraints(value: Uint8Array): {
  dns: string[];
  ranges: PermittedRange[];
} | null {
  const permitted = children(element(value, 0).content).find((part) => part.tag === 0xa0);
  if (!permitted) return null;
  const dns: string[] = [];
  const ranges: PermittedRange[] = [];
  for (const subtree of children(permitted.content)) {
    const name = element(subtree.content, 0);
    if (name.tag === DNS_NAME) dns.push(Buffer.from(name.content).toString('ascii').toLowerCase());
    if (name.tag === IP_ADDRESS) {
      const half = name.content.length / 2;
      ranges.push({ bytes: [...name.content.subarray(0, half)], mask: [...name.content.subarray(half)] });
    }
  }
  return { dns, ranges };
}

/** The names of `names` that an authority with these constraints may sign for. */
export function permittedNames(
  names: CertificateNames,
  permitted: { dns: readonly string[]; ranges: readonly PermittedRange[] },
): CertificateNames {
  const dnsAllowed = (name: string) =>
    permitted.dns.some((base) => name === base || name.endsWith(`.${base}`));
  const ipAllowed = (address: string) => {
    const bytes = ipBytes(address);
    return (
      bytes !== null &&
      permitted.ranges.some(
        (range) =>
          range.bytes.length === bytes.length &&
          bytes.every((byte, i) => (byte & (range.mask[i] ?? 0)) === (range.bytes[i] ?? 0)),
      )
    );
  };
  return {
    dns: names.dns.filter((name) => dnsAllowed(name.toLowerCase())),
    ips: names.ips.filter(ipAllowed),
  };
}
