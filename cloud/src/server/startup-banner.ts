import QRCode from 'qrcode';
import type { ServerAddresses } from './public-address.ts';
import { TRUST_PAGE_PATH } from './tls/https-server.ts';
import type { LocalCertificates } from './tls/local-authority.ts';

/**
 * What `npm start` prints once the server listens: every address a browser can open it by, the
 * first one also as a QR code that a phone's camera opens.
 */
export async function startupBanner(
  addresses: ServerAddresses,
  dataDir: string | null,
  certificates: LocalCertificates | null = null,
): Promise<string> {
  const [first, ...others] = addresses.phoneUrls;
  const lines = [`Kovalu is running at ${first}`];
  for (const url of others) lines.push(`                also at ${url}`);
  if (first && !/\/\/(localhost|127\.|\[::1\])/.test(first)) {
    // A phone that has not trusted the local authority yet would meet a certificate warning at
    // the app: its code leads to the page (over plain http) that says how, and then opens the app.
    const open = certificates?.authority ? `${first.replace(/^https:/, 'http:')}${TRUST_PAGE_PATH}` : first;
    lines.push(`Open ${open} on a phone on the same network, or scan:`);
    lines.push((await QRCode.toString(open, { type: 'terminal', small: true })).trimEnd());
  } else if (addresses.networkAddresses.length > 0) {
    lines.push('Phones on the same network cannot reach this address: start with HOST=0.0.0.0 to let them.');
  }
  if (certificates?.authority) {
    // Over plain http: the page that says how to trust the authority is what a phone opens first.
    lines.push(
      `To trust this Kovalu on a phone, open ${first?.replace(/^https:/, 'http:')}${TRUST_PAGE_PATH}`,
    );
    lines.push(`  authority fingerprint (SHA-256): ${certificates.authorityFingerprint}`);
  }
  if (dataDir) lines.push(`Data directory: ${dataDir}`);
  return lines.join('\n');
}
