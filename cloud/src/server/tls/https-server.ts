import type { Server } from 'node:net';
import { type SecureContextOptions, Server as TlsServer } from 'node:tls';
import * as httpolyglot from '@httptoolkit/httpolyglot';
import type { FastifyInstance, FastifyServerFactory } from 'fastify';
import { escapeHtml, sendPage } from '../auth/html-page.ts';
import { publicBaseUrl, type ServerAddresses } from '../public-address.ts';
import { SettingError } from '../setting-error.ts';
import {
  type CertificateNames,
  givenCertificates,
  type LocalCertificates,
  localCertificates,
} from './local-authority.ts';

/** How the server speaks HTTPS: a local authority of its own, or a given certificate. */
export type TlsSetting =
  { readonly mode: 'auto' } | { readonly mode: 'files'; readonly cert: string; readonly key: string };

/** The page that explains how to trust the local authority, and the authority's certificate. */
export const TRUST_PAGE_PATH = '/trust';
export const AUTHORITY_PATH = '/api/tls/authority.crt';

/** What a certificate of this machine is for: its names and every address of it. */
export function namesOf(addresses: ServerAddresses): CertificateNames {
  const dns: string[] = [];
  const ips: string[] = [];
  for (const host of addresses.ownHosts) {
    if (/^\[.*\]$/.test(host)) ips.push(host.slice(1, -1));
    else if (/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) ips.push(host);
    else dns.push(host);
  }
  return { dns, ips };
}

export async function certificatesFor(
  setting: TlsSetting,
  dataDir: string | null,
  addresses: ServerAddresses,
): Promise<LocalCertificates> {
  if (setting.mode === 'files') return givenCertificates(setting.cert, setting.key);
  if (!dataDir)
    throw new SettingError(
      'KOVALU_HTTPS=auto keeps its certificate authority in the data directory: set KOVALU_DATA_DIR',
    );
  return localCertificates(dataDir, namesOf(addresses), addresses.machineName);
}

function contextOptions(certificates: LocalCertificates): SecureContextOptions {
  return {
    key: certificates.key,
    // The local authority goes along in the chain, so that a browser told to trust its key
    // (a journey's Chromium) can tie the server's certificate to it.
    cert: certificates.authority
      ? `${certificates.cert.trimEnd()}\n${certificates.authority}`
      : certificates.cert,
  };
}

/** The certificate the server presents now; a new one takes over for the connections after it. */
export class ServedCertificates {
  private tlsServer: TlsServer | null = null;

  constructor(private served: LocalCertificates) {}

  get current(): LocalCertificates {
    return this.served;
  }

  replace(next: LocalCertificates): void {
    this.served = next;
    this.tlsServer?.setSecureContext(contextOptions(next));
  }

  /** HTTPS and plain HTTP on one port, so that an `http://` address typed on a phone is redirected. */
  serverFactory(): FastifyServerFactory {
    return (handler) => {
      this.tlsServer = new TlsServer({ ...contextOptions(this.served), ALPNProtocols: ['http/1.1'] });
      return httpolyglot.createServer({ tls: this.tlsServer }, handler) as unknown as Server as never;
    };
  }
}

/**
 * Plain HTTP answers with a redirect to the same address over HTTPS, except for the two things
 * a phone needs before it trusts the authority: the page that says how, and the certificate.
 */
export function registerHttps(app: FastifyInstance, certificates: LocalCertificates): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') return;
    const pathname = request.url.split('?')[0];
    if (certificates.authority && (pathname === TRUST_PAGE_PATH || pathname === AUTHORITY_PATH)) return;
    // The same address over https, when it names this machine: a forged Host gets the default.
    return reply.redirect(`${publicBaseUrl(request).replace(/^http:/, 'https:')}${request.url}`, 308);
  });
  if (!certificates.authority) return;
  app.get(AUTHORITY_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="kovalu-local-authority.crt"')
      .send(certificates.authority),
  );
  app.get(TRUST_PAGE_PATH, async (request, reply) => {
    // The first page a phone opens (over plain http); once it trusts the authority, the app over https.
    const appUrl = `${publicBaseUrl(request).replace(/^http:/, 'https:')}/`;
    const body = `<h1>Trust this Kovalu on your phone</h1>
<p>This Kovalu signs its own certificate. Once your phone trusts its authority, the app opens over
https with everything a phone offers: working offline, the camera, device lock, copying and sharing.</p>
<p><a href="${AUTHORITY_PATH}">Download the authority's certificate</a>, then:</p>
<ul><li><b>iPhone, iPad</b>: Settings → General → VPN &amp; Device Management → install the profile; then
Settings → General → About → Certificate Trust Settings → turn it on.</li>
<li><b>Android</b>: Settings → Security → Encryption &amp; credentials → Install a certificate → CA certificate.</li>
<li><b>Computers</b>: add it to the browser's or system's trusted authorities.</li></ul>
<h2>What trusting it means</h2>
<p>Your phone will accept any certificate this authority signs, for <code>localhost</code>, names
ending in <code>.local</code>, this machine's name and addresses of local networks (loopback and
private ranges); it cannot vouch for any other site. Whoever has its key can make such certificates:
the key is kept in Kovalu's data folder, and every backup of that folder holds it too, so keep
backups as private as the data. Remove the authority from your phone when you stop using this Kovalu.</p>
<p>Before trusting it, check that its SHA-256 fingerprint is the one printed where Kovalu was started:</p>
<p><code>${escapeHtml(certificates.authorityFingerprint)}</code></p>
<p><a href="${escapeHtml(appUrl)}">Open Kovalu over https</a></p>`;
    // The fingerprint is one long word: on a phone it would widen the page past the screen.
    return sendPage(reply, 'Trust this Kovalu', body, '', 'code{overflow-wrap:anywhere}');
  });
}
