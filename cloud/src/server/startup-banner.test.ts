/*
 * Checks the text `startupBanner` returns for three kinds of address: open to the network, this
 * machine only, and https with a local authority. A fixed network interface and host name stand in
 * for the machine's own, so the expected addresses are the same wherever the tests run.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { ServerAddresses } from './public-address.ts';
import { startupBanner } from './startup-banner.ts';

const addresses = (host: string, scheme: 'http' | 'https' = 'http') =>
  new ServerAddresses({
    scheme,
    port: 8080,
    host,
    publicUrl: null,
    networkInterfaces: () =>
      ({ eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }] }) as never,
    hostname: () => 'studio',
  });

describe('the start-up lines', () => {
  it('name every address a phone can use, the network one first, with its QR code', async () => {
    const lines = await startupBanner(addresses('0.0.0.0'), '/srv/kovalu');
    expect(lines.split('\n')[0]).toBe('Kovalu is running at http://192.168.1.20:8080');
    expect(lines).toContain('also at http://localhost:8080');
    expect(lines).toContain('Open http://192.168.1.20:8080 on a phone on the same network, or scan:');
    // The code's blocks, drawn with half-block characters.
    expect(lines).toMatch(/[▀▄█]{5}/);
    expect(lines).toContain('Data directory: /srv/kovalu');
  });

  it('say how to let phones in when the server listens on this machine only', async () => {
    const lines = await startupBanner(addresses('localhost'), null);
    expect(lines).toContain('Kovalu is running at http://localhost:8080');
    expect(lines).toContain('start with HOST=0.0.0.0');
    expect(lines).not.toMatch(/[▀▄█]{5}/);
  });

  it('with a local authority, give the plain-http page that says how to trust it, and its fingerprint', async () => {
    // The server's scheme is https, yet the expected trust links are http on the same port 8080:
    // the banner swaps the scheme only.
    const lines = await startupBanner(addresses('0.0.0.0', 'https'), null, {
      key: '',
      cert: '',
      authority: 'pem',
      authorityFingerprint: 'AB:CD',
      names: { dns: ['localhost'], ips: ['192.168.1.20'] },
      expiresAt: 0,
    });
    expect(lines).toContain('open http://192.168.1.20:8080/trust');
    expect(lines).toContain('authority fingerprint (SHA-256): AB:CD');
    // The code opens the trust page, whose button then opens the app over https.
    expect(lines).toContain('Open http://192.168.1.20:8080/trust on a phone on the same network, or scan:');
    // Drawn with the banner's own options and trimmed like it, so the match proves which address
    // the code holds, not merely that a code is there.
    const code = (
      await QRCode.toString('http://192.168.1.20:8080/trust', { type: 'terminal', small: true })
    ).trimEnd();
    expect(lines).toContain(code);
  });
});
