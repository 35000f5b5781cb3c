import { hostname as osHostname, networkInterfaces as osNetworkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defaultRouteInterface, isVirtualBridge } from './default-route.ts';
import type { CertificateNames } from './tls/local-authority.ts';

/** Where the server answers and how the addresses it hands out are chosen. */
export interface AddressOptions {
  readonly scheme: 'http' | 'https';
  /** The port the server listens on. */
  readonly port: number;
  /** The address it listens on (`0.0.0.0` or `::` for every interface). */
  readonly host: string;
  /** The address people reach it by (a reverse proxy's, say); when set, every address handed out uses it. */
  readonly publicUrl: string | null;
  /** A name or address of this machine to offer phones first (`KOVALU_ADVERTISE_ADDRESS`). */
  readonly advertise?: string | null;
  /** The names a given certificate is for: a browser accepts only those, so they are the ones offered. */
  readonly certificateNames?: CertificateNames | null;
  /**
   * Whether the server's certificate is good for a host, asked anew each time (a certificate the
   * server makes itself follows the addresses): phones are offered those it is good for.
   */
  readonly certificateCovers?: ((host: string) => boolean) | null;
  /** The machine's network interfaces; the operating system's by default. */
  readonly networkInterfaces?: () => ReturnType<typeof osNetworkInterfaces>;
  readonly hostname?: () => string;
  /** The interface of the default route; the system's by default (none with given interfaces). */
  readonly defaultRouteInterface?: () => string | null;
}

/** How download URLs in one client's messages are moved between the stored base and its own. */
export interface UrlRebasing {
  /** Names the base `toClient` moves to: clients with the same key get the same text. */
  readonly key?: string;
  /** Stored (or another client's) addresses → this client's. */
  toClient(text: string): string;
  /** This client's addresses → the stored base, which the rules and every instance expect. */
  fromClient(text: string): string;
}

function bracketed(address: string): string {
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

function isEveryInterface(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
}

const DOWNLOAD_PATH = '/api/storage/o/';
/** Every address of 127.0.0.0/8 is this machine's, whichever one an instance listens on. */
const LOOPBACK_V4 = '127(?:\\.\\d{1,3}){3}';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a certificate for `names` is good for `host` (a wildcard covers one label). */
export function covers(names: CertificateNames, host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return (
    names.ips.some((ip) => ip.toLowerCase() === bare) ||
    names.dns.some((name) => {
      const lower = name.toLowerCase();
      return lower.startsWith('*.')
        ? bare.endsWith(lower.slice(1)) && !bare.slice(0, -lower.length + 1).includes('.')
        : lower === bare;
    })
  );
}

/**
 * The addresses of this server: those a phone can use, the base of the addresses it hands out
 * (download URLs, links in e-mails), and which host names a request may name to get links of
 * its own (others get the default, so that a forged Host header cannot steer a reset link).
 * The network part follows the machine's interfaces: `refresh` reads them again.
 */
export class ServerAddresses {
  readonly scheme: 'http' | 'https';
  readonly port: number;
  readonly publicUrl: string | null;
  private readonly listenHost: string;
  private readonly advertise: string | null;
  private readonly certificateNames: CertificateNames | null;
  private readonly certificateCovers: ((host: string) => boolean) | null;
  private readonly readInterfaces: () => ReturnType<typeof osNetworkInterfaces>;
  private readonly readHostname: () => string;
  private readonly readDefaultRoute: () => string | null;
  private hosts: ReadonlySet<string> = new Set();
  private network: readonly string[] = [];
  private name = '';
  private peers: readonly string[] = [];
  private ownDownloadPrefix = /$^/g;

  constructor(options: AddressOptions) {
    this.scheme = options.scheme;
    this.port = options.port;
    this.publicUrl = options.publicUrl === null ? null : new URL(options.publicUrl).origin;
    this.listenHost = options.host;
    this.advertise = options.advertise ? bracketed(options.advertise).toLowerCase() : null;
    this.certificateNames = options.certificateNames ?? null;
    this.certificateCovers = options.certificateCovers ?? null;
    this.readInterfaces = options.networkInterfaces ?? osNetworkInterfaces;
    this.readHostname = options.hostname ?? osHostname;
    this.readDefaultRoute =
      options.defaultRouteInterface ?? (options.networkInterfaces ? () => null : defaultRouteInterface);
    this.refresh();
  }

  /** Host names and addresses (IPv6 in brackets), lower case, that name this machine. */
  get ownHosts(): ReadonlySet<string> {
    return this.hosts;
  }

  /**
   * The machine's network addresses a phone on the same network can use, IPv4 first, those of
   * the default route's interface first; container and virtual bridges left out.
   */
  get networkAddresses(): readonly string[] {
    return this.network;
  }

  /** The machine's own name, lower case. */
  get machineName(): string {
    return this.name;
  }

  /** Reads the interfaces and the machine's name again; whether the addresses or the name changed. */
  refresh(): boolean {
    const interfaces = this.readInterfaces();
    const route = this.readDefaultRoute();
    const names = Object.keys(interfaces).sort((a, b) => Number(b === route) - Number(a === route));
    const v4: string[] = [];
    const v6: string[] = [];
    const bridges: string[] = [];
    for (const name of names) {
      for (const entry of interfaces[name] ?? []) {
        if (entry.internal) continue;
        // Link-local addresses need a zone that a URL cannot carry.
        if (entry.family !== 'IPv4' && entry.address.toLowerCase().startsWith('fe80:')) continue;
        const address = entry.family === 'IPv4' ? entry.address : `[${entry.address}]`;
        if (isVirtualBridge(name)) bridges.push(address);
        else (entry.family === 'IPv4' ? v4 : v6).push(address);
      }
    }
    const network = [...new Set([...v4, ...v6])];
    const name = this.readHostname().toLowerCase();
    const changed = network.join() !== this.network.join() || name !== this.name;
    this.network = network;
    this.name = name;
    const hosts = new Set([
      'localhost',
      '127.0.0.1',
      '[::1]',
      ...[...network, ...bridges].map((a) => a.toLowerCase()),
    ]);
    if (this.name) hosts.add(this.name).add(`${this.name}.local`);
    if (!isEveryInterface(this.listenHost)) hosts.add(bracketed(this.listenHost).toLowerCase());
    if (this.publicUrl) hosts.add(new URL(this.publicUrl).hostname.toLowerCase());
    if (this.advertise) hosts.add(this.advertise);
    for (const name of this.certificateNames?.dns ?? [])
      if (!name.startsWith('*.')) hosts.add(name.toLowerCase());
    this.hosts = hosts;
    this.compilePattern();
    return changed;
  }

  /**
   * The stored bases of the deployment's other instances (`http://10.0.0.12:8082`): download
   * URLs any of them stored are moved like this server's own.
   */
  setPeerBases(bases: readonly string[]): void {
    const origins = bases.map((base) => new URL(base).origin).sort();
    if (origins.join() === this.peers.join()) return;
    this.peers = origins;
    this.compilePattern();
  }

  private compilePattern(): void {
    const hosts = [...this.hosts].map(escapeRegExp);
    const own = `https?://(?:${[...hosts, LOOPBACK_V4].join('|')})(?::\\d{1,5})?`;
    const alternatives = [own, ...this.peers.map(escapeRegExp)].join('|');
    this.ownDownloadPrefix = new RegExp(`(?:${alternatives})${escapeRegExp(DOWNLOAD_PATH)}`, 'gi');
  }

  /** `scheme://host:port` of this server for `host`. */
  urlFor(host: string): string {
    return `${this.scheme}://${bracketed(host)}:${this.port}`;
  }

  /**
   * Every address by which a browser can open the app, the one to show first first: the public
   * address when set; else the advertised one, then, with a given certificate, the names it is
   * for; then, when the server listens on every interface, the network addresses (then
   * `localhost`, for this machine), else the one address it listens on.
   */
  get phoneUrls(): string[] {
    if (this.publicUrl) return [this.publicUrl];
    const listened = isEveryInterface(this.listenHost)
      ? [...this.network, 'localhost']
      : [bracketed(this.listenHost).toLowerCase()];
    const good = this.certificateCovers;
    const covered = good ? listened.filter((host) => good(host)) : listened;
    // A certificate for none of the network addresses (a public one): offer them all the same.
    const reachable = covered.some((host) => !isLoopbackHost(host)) ? covered : listened;
    const hosts: string[] = this.advertise ? [this.advertise] : [];
    const certificate = this.certificateNames;
    if (certificate) {
      const named = certificate.dns.map((n) => n.toLowerCase()).filter((n) => !n.startsWith('*.'));
      hosts.push(...named.filter((n) => !isLoopbackHost(n)));
      hosts.push(...reachable.filter((host) => covers(certificate, host)));
      if (named.includes('localhost')) hosts.push('localhost');
      // A certificate for none of them (a wildcard of another domain): offer what there is.
      if (hosts.length === 0) hosts.push(...reachable);
    } else {
      hosts.push(...reachable);
    }
    return [...new Set(hosts)].map((host) => this.urlFor(host));
  }

  /** The base of addresses handed out without a request to go by (the first of `phoneUrls`). */
  get defaultBaseUrl(): string {
    return this.phoneUrls[0] ?? this.urlFor('localhost');
  }

  /**
   * The base the client of `request` reached this server by, when it names this machine; else
   * the default. A trusted proxy's `X-Forwarded-Host` is a claim like any `Host` header: a proxy
   * may pass on what its client wrote.
   */
  baseUrlOf(request: FastifyRequest): string {
    if (this.publicUrl) return this.publicUrl;
    const protocol = request.protocol;
    if (protocol !== 'http' && protocol !== 'https') return this.defaultBaseUrl;
    let parsed: URL;
    try {
      parsed = new URL(`${protocol}://${request.host}`);
    } catch {
      return this.defaultBaseUrl;
    }
    if (!this.hosts.has(parsed.hostname.toLowerCase())) return this.defaultBaseUrl;
    return parsed.origin;
  }

  /**
   * The base that stored download URLs use: the public address, else the address the server was
   * started on (`localhost` for every interface), which stays the same when the network changes.
   */
  get storedBaseUrl(): string {
    if (this.publicUrl) return this.publicUrl;
    return this.urlFor(isEveryInterface(this.listenHost) ? 'localhost' : this.listenHost);
  }

  /** `text` with every download address of this server (by any of its names) moved to `base`. */
  rebaseDownloadUrls(text: string, base: string): string {
    if (!text.includes(DOWNLOAD_PATH)) return text;
    return text.replace(this.ownDownloadPrefix, `${base}${DOWNLOAD_PATH}`);
  }
}

const ADDRESSES = Symbol('kovalu.addresses');

type WithAddresses = FastifyInstance & { [ADDRESSES]?: ServerAddresses };

/** Makes `addresses` the ones `publicBaseUrl` and the hooks below answer by. */
export function useServerAddresses(app: FastifyInstance, addresses: ServerAddresses): void {
  (app as WithAddresses)[ADDRESSES] = addresses;
}

function addressesOf(request: FastifyRequest): ServerAddresses | undefined {
  return (request.server as WithAddresses)[ADDRESSES];
}

/**
 * The public base URL of this request (`https://192.168.1.20:8443`, no trailing slash): what
 * every address given to this client (links, download URLs, e-mails it asks for) starts with.
 */
export function publicBaseUrl(request: FastifyRequest): string {
  const addresses = addressesOf(request);
  return addresses ? addresses.baseUrlOf(request) : `${request.protocol}://${request.host}`;
}

/** Messages as they are: every client that gets it gets the same text. */
export const UNMOVED: UrlRebasing = { key: '', toClient: (text) => text, fromClient: (text) => text };

/** Download URLs in the messages of the client of `request`, in its own address and back. */
export function urlRebasing(request: FastifyRequest): UrlRebasing {
  const addresses = addressesOf(request);
  if (!addresses) return UNMOVED;
  const own = addresses.baseUrlOf(request);
  const stored = addresses.storedBaseUrl;
  return {
    key: own,
    toClient: (text) => addresses.rebaseDownloadUrls(text, own),
    fromClient: (text) => addresses.rebaseDownloadUrls(text, stored),
  };
}

/**
 * Rewrites the download URLs in every JSON answer to the address its client reached the server
 * by: stored URLs name the address the server was started on, which a phone cannot reach.
 */
export function rebaseAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    return urlRebasing(request).toClient(payload);
  });
}

/**
 * The address of the client that sent `request`: the peer's, or the one a trusted reverse
 * proxy forwarded (`KOVALU_TRUSTED_PROXIES`). Every per-address limit reads it here.
 */
export function clientAddress(request: FastifyRequest): string {
  return request.ip;
}
