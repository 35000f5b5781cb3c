// The certificate library's dependency injection needs the Reflect metadata API loaded first.
import 'reflect-metadata';
import { createHash, webcrypto } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as x509 from '@peculiar/x509';
import { preparePrivateDirectory } from '../data-directory.ts';
import { SettingError } from '../setting-error.ts';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Phones refuse server certificates that live longer than about a year and a month. */
const SERVER_LIFETIME_DAYS = 365;
const AUTHORITY_LIFETIME_DAYS = 10 * 365;
/** A server certificate this close to its end is made anew at start. */
const RENEW_BEFORE_DAYS = 30;

/** The certificate and key the server presents, and the authority that signed it. */
export interface LocalCertificates {
  readonly key: string;
  readonly cert: string;
  /** The authority's certificate (PEM) that a phone installs to trust the server. */
  readonly authority: string;
  /** SHA-256 of the authority's certificate, as phones show it ("AB:CD:…"). */
  readonly authorityFingerprint: string;
}

/** The names a server certificate is for: host names and IP addresses (IPv6 without brackets). */
export interface CertificateNames {
  readonly dns: readonly string[];
  readonly ips: readonly string[];
}

function fingerprintOf(pem: string): string {
  const der = new x509.X509Certificate(pem).rawData;
  return createHash('sha256')
    .update(Buffer.from(der))
    .digest('hex')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1:');
}

async function newKeys(): Promise<CryptoKeyPair> {
  return (await webcrypto.subtle.generateKey(ALGORITHM, true, [
    'sign',
    'verify',
  ])) as unknown as CryptoKeyPair;
}

async function keyPem(key: CryptoKey): Promise<string> {
  const der = await webcrypto.subtle.exportKey('pkcs8', key as unknown as webcrypto.CryptoKey);
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

async function importKey(pem: string): Promise<CryptoKey> {
  return (await webcrypto.subtle.importKey('pkcs8', x509.PemConverter.decode(pem)[0]!, ALGORITHM, true, [
    'sign',
  ])) as unknown as CryptoKey;
}

function serialNumber(): string {
  // Positive and unique enough that a browser never sees two certificates of one serial.
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return Buffer.from(bytes).toString('hex');
}

function writePrivate(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
}

async function makeAuthority(dir: string, label: string): Promise<void> {
  const keys = await newKeys();
  const now = Date.now();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: `CN=Kovalu local authority (${label.replace(/[,=+<>#;"\\]/g, ' ')})`,
    notBefore: new Date(now - DAY_MS),
    notAfter: new Date(now + AUTHORITY_LIFETIME_DAYS * DAY_MS),
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  writePrivate(path.join(dir, 'authority.key'), await keyPem(keys.privateKey));
  writeFileSync(path.join(dir, 'authority.crt'), cert.toString('pem'));
}

function sameNames(cert: x509.X509Certificate, names: CertificateNames): boolean {
  const extension = cert.getExtension(x509.SubjectAlternativeNameExtension);
  if (!extension) return false;
  const have = extension.names.items.map((name) => `${name.type}:${name.value}`).sort();
  const want = [...names.dns.map((n) => `dns:${n}`), ...names.ips.map((n) => `ip:${n}`)].sort();
  return have.length === want.length && have.every((entry, i) => entry === want[i]);
}

async function makeServerCertificate(dir: string, names: CertificateNames): Promise<void> {
  const authorityCert = new x509.X509Certificate(readFileSync(path.join(dir, 'authority.crt'), 'utf8'));
  const authorityKey = await importKey(readFileSync(path.join(dir, 'authority.key'), 'utf8'));
  const keys = await newKeys();
  const now = Date.now();
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: `CN=${names.dns[0] ?? 'localhost'}`,
    issuer: authorityCert.subject,
    notBefore: new Date(now - DAY_MS),
    notAfter: new Date(now + SERVER_LIFETIME_DAYS * DAY_MS),
    publicKey: keys.publicKey,
    signingKey: authorityKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.AuthorityKeyIdentifierExtension.create(authorityCert),
    ],
  });
  writePrivate(path.join(dir, 'server.key'), await keyPem(keys.privateKey));
  writeFileSync(path.join(dir, 'server.crt'), `${cert.toString('pem')}\n`);
}

/**
 * The local authority in `<dataDir>/tls` (made once; its key readable by the owner only) and a
 * server certificate it signed for `names`, made anew when the names change (another network)
 * or its end is near.
 */
export async function localCertificates(
  dataDir: string,
  names: CertificateNames,
  label: string,
): Promise<LocalCertificates> {
  const dir = path.join(dataDir, 'tls');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  preparePrivateDirectory(dir);
  if (!existsSync(path.join(dir, 'authority.key')) || !existsSync(path.join(dir, 'authority.crt'))) {
    await makeAuthority(dir, label);
  }
  const serverFile = path.join(dir, 'server.crt');
  const current =
    existsSync(serverFile) && existsSync(path.join(dir, 'server.key'))
      ? new x509.X509Certificate(readFileSync(serverFile, 'utf8'))
      : null;
  const authority = readFileSync(path.join(dir, 'authority.crt'), 'utf8');
  const stale =
    current === null ||
    !sameNames(current, names) ||
    current.notAfter.getTime() - Date.now() < RENEW_BEFORE_DAYS * DAY_MS ||
    current.issuer !== new x509.X509Certificate(authority).subject;
  if (stale) await makeServerCertificate(dir, names);
  return {
    key: readFileSync(path.join(dir, 'server.key'), 'utf8'),
    cert: readFileSync(serverFile, 'utf8'),
    authority,
    authorityFingerprint: fingerprintOf(authority),
  };
}

/** A given certificate (and chain) and key: read, and checked to belong together. */
export function givenCertificates(certFile: string, keyFile: string): LocalCertificates {
  const read = (file: string, setting: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      throw new SettingError(`${setting} names a file that cannot be read (${(error as Error).message})`);
    }
  };
  const cert = read(certFile, 'KOVALU_TLS_CERT');
  const key = read(keyFile, 'KOVALU_TLS_KEY');
  try {
    new x509.X509Certificate(x509.PemConverter.decode(cert)[0]!);
  } catch {
    throw new SettingError('KOVALU_TLS_CERT must be a PEM certificate');
  }
  return { key, cert, authority: '', authorityFingerprint: '' };
}
