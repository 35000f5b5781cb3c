/*
 * Checks what the authority's key can and cannot vouch for by signing certificates with it and
 * letting a real TLS client judge them. `forge` reads the authority's files from a data directory
 * and signs one name; `chainAccepted` then serves the result on loopback and reports whether the
 * handshake succeeds. Both work on whatever `localCertificates` last wrote, so it has to run
 * first. `reflect-metadata` is imported ahead of the x509 library, which needs it while loading.
 */
import 'reflect-metadata';
import { webcrypto } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, createServer } from 'node:tls';
import * as x509 from '@peculiar/x509';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localCertificates } from './local-authority.ts';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);
/**
 * One object serves key generation, key import and signing: the curve matters for the keys, the
 * hash for the signatures. Importing the authority's key in `forge` works only while that key is
 * on P-256 too.
 */
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovalu-authority-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Export works only for extractable keys, which is why the `generateKey` calls whose keys end up
 * here pass `true`.
 */
async function pem(key: CryptoKey): Promise<string> {
  const der = await webcrypto.subtle.exportKey('pkcs8', key as unknown as webcrypto.CryptoKey);
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

/** What someone who copied the data folder (or a backup) can sign with the authority's key. */
async function forge(dataDir: string, name: { type: 'dns' | 'ip'; value: string }) {
  const authority = new x509.X509Certificate(readFileSync(path.join(dataDir, 'tls/authority.crt'), 'utf8'));
  const signingKey = await webcrypto.subtle.importKey(
    'pkcs8',
    x509.PemConverter.decode(readFileSync(path.join(dataDir, 'tls/authority.key'), 'utf8'))[0]!,
    ALGORITHM,
    false,
    ['sign'],
  );
  const keys = (await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  // The generator signs any name without checking what the issuer permits, so a refusal can come
  // only from the client that verifies the chain. The issuer must equal the authority's subject,
  // or the chain would fail for that reason instead.
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: '01',
    subject: 'CN=forged',
    issuer: authority.subject,
    notBefore: new Date(Date.now() - DAY_MS),
    notAfter: new Date(Date.now() + DAY_MS),
    publicKey: keys.publicKey,
    signingKey: signingKey as unknown as CryptoKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([name]),
    ],
  });
  return { cert: cert.toString('pem'), key: await pem(keys.privateKey) };
}

/** Whether a TLS client that trusts only `ca` accepts the chain `cert` (the names aside). */
function chainAccepted(cert: string, key: string, ca: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = createServer({ cert, key }, (socket) => socket.end());
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      // Skipping the host name check leaves the chain as the only thing judged. Otherwise a
      // certificate for `studio.local` would be refused just because the connection goes to
      // 127.0.0.1.
      const client = connect({ host: '127.0.0.1', port, ca, checkServerIdentity: () => undefined });
      const done = (accepted: boolean) => {
        // The client goes first because `server.close()` finishes only once the open connections
        // have ended.
        client.destroy();
        server.close();
        resolve(accepted);
      };
      client.once('secureConnect', () => done(true));
      // A wrong version number means the two ends did not speak TLS properly, which says nothing
      // about the chain, so the test fails instead of counting it as a refusal. Other errors count
      // as not accepted.
      client.once('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ERR_SSL_WRONG_VERSION_NUMBER' ? reject(error) : done(false),
      );
    });
  });
}

describe('the local authority', () => {
  const dataDir = tempDir();
  let authority = '';
  beforeAll(async () => {
    authority = (await localCertificates(dataDir, { dns: ['localhost'], ips: ['127.0.0.1'] }, 'Studio'))
      .authority;
  });

  it.each([
    [{ type: 'dns', value: 'localhost' }, true],
    [{ type: 'dns', value: 'studio' }, true],
    [{ type: 'dns', value: 'studio.local' }, true],
    [{ type: 'dns', value: 'printer.office.local' }, true],
    [{ type: 'ip', value: '192.168.1.20' }, true],
    [{ type: 'ip', value: '10.1.2.3' }, true],
    [{ type: 'ip', value: 'fd12::5' }, true],
    [{ type: 'dns', value: 'bank.example' }, false],
    [{ type: 'dns', value: 'localhost.bank.example' }, false],
    [{ type: 'dns', value: 'studio.example.org' }, false],
    [{ type: 'ip', value: '8.8.8.8' }, false],
    [{ type: 'ip', value: '172.32.0.1' }, false],
    [{ type: 'ip', value: '2001:db8::1' }, false],
  ] as const)('signed with its key, a certificate for %j is accepted: %s', async (name, accepted) => {
    const forged = await forge(dataDir, name);
    expect(await chainAccepted(`${forged.cert}\n${authority}`, forged.key, authority)).toBe(accepted);
  });

  it('signs a server certificate for the local names only, for at most 397 days', async () => {
    const made = await localCertificates(
      tempDir(),
      {
        dns: ['localhost', 'studio', 'studio.local', 'photos.example.org'],
        ips: ['127.0.0.1', '::1', '192.168.1.20', '203.0.113.9', 'fd00::5', '2001:db8::5'],
      },
      'studio',
    );
    expect(made.names).toEqual({
      dns: ['localhost', 'studio', 'studio.local'],
      ips: ['127.0.0.1', '::1', '192.168.1.20', 'fd00::5'],
    });
    const cert = new x509.X509Certificate(made.cert);
    const sans = cert.getExtension(x509.SubjectAlternativeNameExtension)?.names.items.map((n) => n.value);
    expect(sans).toEqual([...made.names.dns, ...made.names.ips]);
    expect(cert.notAfter.getTime() - cert.notBefore.getTime()).toBeLessThanOrEqual(397 * DAY_MS);
    // One name outside the authority's limits would make the client refuse the whole certificate,
    // so this also confirms that the filtering matches those limits.
    expect(await chainAccepted(`${made.cert}\n${made.authority}`, made.key, made.authority)).toBe(true);
  });

  it('replaces an authority that vouches for every name, and the certificate it signed', async () => {
    const dir = tempDir();
    const keys = (await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
    // This authority carries no name limits and stays valid for about ten years, so expiry cannot
    // be what causes its replacement.
    const old = await x509.X509CertificateGenerator.createSelfSigned({
      serialNumber: '01',
      name: 'CN=Kovalu local authority (studio)',
      notBefore: new Date(Date.now() - DAY_MS),
      notAfter: new Date(Date.now() + 3650 * DAY_MS),
      keys,
      signingAlgorithm: ALGORITHM,
      extensions: [new x509.BasicConstraintsExtension(true, 0, true)],
    });
    // The directory and file names must be the ones `localCertificates` reads, or it would simply
    // create a first authority and replace nothing.
    mkdirSync(path.join(dir, 'tls'), { mode: 0o700 });
    writeFileSync(path.join(dir, 'tls/authority.crt'), old.toString('pem'));
    writeFileSync(path.join(dir, 'tls/authority.key'), await pem(keys.privateKey), { mode: 0o600 });
    const names = { dns: ['localhost'], ips: ['127.0.0.1'] };

    const made = await localCertificates(dir, names, 'studio');
    expect(made.replacedAuthority).toBe(true);
    expect(made.authority).not.toBe(old.toString('pem'));
    expect(await chainAccepted(`${made.cert}\n${made.authority}`, made.key, made.authority)).toBe(true);
    // `forge` reads the files again, so it signs with the new authority's key, and the refusal
    // shows that the replacement is limited.
    const forged = await forge(dir, { type: 'dns', value: 'bank.example' });
    expect(await chainAccepted(`${forged.cert}\n${made.authority}`, forged.key, made.authority)).toBe(false);
    // Made once: the next start keeps it.
    const again = await localCertificates(dir, names, 'studio');
    // `replacedAuthority` is undefined, not false, when nothing was replaced.
    expect([again.authority, again.cert, again.replacedAuthority]).toEqual([
      made.authority,
      made.cert,
      undefined,
    ]);
  });
});
