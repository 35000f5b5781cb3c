import { hostname as osHostname, networkInterfaces as osNetworkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Where the server answers and how the addresses it hands out are chosen. */
export interface AddressOptions {
  readonly scheme: 'http' | 'https';
  /** The port the server listens on. */
  readonly port: number;
  /** The address it listens on (`0.0.0.0` or `::` for every interface). */
  readonly host: string;
  /** The address people reach it by (a reverse proxy's, say); when set, every address handed out uses it. */
  readonly publicUrl: string | null;
  /** The machine's network interfaces; the operating system's by default. */
  readonly networkInterfaces?: () => ReturnType<typeof osNetworkInterfaces>;
  readonly hostname?: () => string;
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

const DOWNLOAD_PATH = '/api/storage/o/';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The addresses of this server: those a phone can use, the base of the addresses it hands out
 * (download URLs, links in e-mails), and which host names a request may name to get links of
 * its own (others get the default, so that a forged Host header cannot steer a reset link).
 */
export class ServerAddresses {
  readonly scheme: 'http' | 'https';
  readonly port: number;
  readonly publicUrl: string | null;
  /** Host names and addresses (IPv6 in brackets), lower case, that name this machine. */
  readonly ownHosts: ReadonlySet<string>;
  /** The machine's network addresses a phone on the same network can use, IPv4 first. */
  readonly networkAddresses: readonly string[];
  /** The machine's own name, lower case. */
  readonly machineName: string;
  private readonly listenHost: string;
  private readonly ownDownloadPrefix: RegExp;

  constructor(options: AddressOptions) {
    this.scheme = options.scheme;
    this.port = options.port;
    this.publicUrl = options.publicUrl === null ? null : new URL(options.publicUrl).origin;
    this.listenHost = options.host;
    const interfaces = (options.networkInterfaces ?? osNetworkInterfaces)();
    const v4: string[] = [];
    const v6: string[] = [];
    for (const entries of Object.values(interfaces)) {
      for (const entry of entries ?? []) {
        if (entry.internal) continue;
        if (entry.family === 'IPv4') v4.push(entry.address);
        // Link-local addresses need a zone that a URL cannot carry.
        else if (!entry.address.toLowerCase().startsWith('fe80:')) v6.push(`[${entry.address}]`);
      }
    }
    this.networkAddresses = [...new Set([...v4, ...v6])];
    const name = (options.hostname ?? osHostname)().toLowerCase();
    this.machineName = name;
    const hosts = new Set([
      'localhost',
      '127.0.0.1',
      '[::1]',
      ...this.networkAddresses.map((a) => a.toLowerCase()),
    ]);
    if (name) hosts.add(name).add(`${name}.local`);
    if (!isEveryInterface(options.host)) hosts.add(bracketed(options.host).toLowerCase());
    if (this.publicUrl) hosts.add(new URL(this.publicUrl).hostname.toLowerCase());
    this.ownHosts = hosts;
    const alternatives = [...hosts].map(escapeRegExp).join('|');
    this.ownDownloadPrefix = new RegExp(
      `https?://(?:${alternatives})(?::\\d{1,5})?${escapeRegExp(DOWNLOAD_PATH)}`,
      'gi',
    );
  }

  /** `scheme://host:port` of this server for `host`. */
  urlFor(host: string): string {
    return `${this.scheme}://${bracketed(host)}:${this.port}`;
  }

  /**
   * Every address by which a browser can open the app, the one to show first first: the public
   * address when set; else, when the server listens on every interface, the network addresses
   * (then `localhost`, for this machine); else the one address it listens on.
   */
  get phoneUrls(): string[] {
    if (this.publicUrl) return [this.publicUrl];
    if (!isEveryInterface(this.listenHost)) return [this.urlFor(this.listenHost)];
    return [...this.networkAddresses.map((address) => this.urlFor(address)), this.urlFor('localhost')];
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
    if (!this.ownHosts.has(parsed.hostname.toLowerCase())) return this.defaultBaseUrl;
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

/** Download URLs in the messages of the client of `request`, in its own address and back. */
export function urlRebasing(request: FastifyRequest): UrlRebasing {
  const addresses = addressesOf(request);
  if (!addresses) return { toClient: (text) => text, fromClient: (text) => text };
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
