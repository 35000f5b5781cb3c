// The certificate library's dependency injection needs the Reflect metadata API loaded first.
import 'reflect-metadata';
import { createHash, webcrypto } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as x509 from '@peculiar/x509';
import { preparePrivateDirectory } from '../data-directory.ts';
import { SettingError } from '../setting-error.ts';
import {
  decodeNameConstraints,
  encodeNameConstraints,
  localScope,
  NAME_CONSTRAINTS_OID,
  permittedNames,
} from './name-constraints.ts';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Phones refuse server certificates that live longer than 397 days. */
const SERVER_LIFETIME_DAYS = 365;
const AUTHORITY_LIFETIME_DAYS = 10 * 365;
/** A server certificate this close to its end is made anew (at start, and while running). */
const RENEW_BEFORE_DAYS = 30;

/** The certificate and key the server presents, and the authority that signed it. */
export interface LocalCertificates {
  readonly key: string;
  readonly cert: string;
  /** The authority's certificate (PEM) that a phone installs to trust the server. */
  readonly authority: string;
  /** SHA-256 of the authority's certificate, as phones show it ("AB:CD:…"). */
  readonly authorityFingerprint: string;
  /** The names and addresses the server's certificate is for. */
  readonly names: CertificateNames;
  /** When the server's certificate ends (ms since 1970). */
  readonly expiresAt: number;
  /** The authority was made anew because the one found could vouch for any site. */
  readonly replacedAuthority?: boolean;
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

async function makeAuthority(dir: string, machineName: string): Promise<void> {
  const label = machineName || 'this machine';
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
      // Its key sits in the data folder and its backups: limited to local names, whoever takes it
      // can impersonate no site on the internet to a phone that trusts it.
      new x509.Extension(NAME_CONSTRAINTS_OID, true, encodeNameConstraints(localScope(machineName))),
    ],
  });
  writePrivate(path.join(dir, 'authority.key'), await keyPem(keys.privateKey));
  writeFileSync(path.join(dir, 'authority.crt'), cert.toString('pem'));
}

function namesIn(cert: x509.X509Certificate): CertificateNames {
  const items = cert.getExtension(x509.SubjectAlternativeNameExtension)?.names.items ?? [];
  return {
    dns: items.filter((name) => name.type === 'dns').map((name) => name.value.toLowerCase()),
    ips: items.filter((name) => name.type === 'ip').map((name) => name.value),
  };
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
 * What the authority may sign for: `null` for one that limits nothing, `'unread'` for limits this
 * version cannot read (browsers still hold certificates to them).
 */
function scopeOf(authority: x509.X509Certificate) {
  const extension = authority.getExtension(NAME_CONSTRAINTS_OID);
  if (!extension) return null;
  try {
    return decodeNameConstraints(new Uint8Array(extension.value)) ?? 'unread';
  } catch {
    return 'unread';
  }
}

/**
 * The local authority in `<dataDir>/tls` (made once, limited to local names; its key readable by
 * the owner only) and a server certificate it signed for those of `names` it may sign for, made
 * anew when they change (another network) or its end is near.
 */
export async function localCertificates(
  dataDir: string,
  names: CertificateNames,
  machineName: string,
): Promise<LocalCertificates> {
  const dir = path.join(dataDir, 'tls');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  preparePrivateDirectory(dir);
  const authorityFile = path.join(dir, 'authority.crt');
  let replacedAuthority = false;
  if (!existsSync(path.join(dir, 'authority.key')) || !existsSync(authorityFile)) {
    await makeAuthority(dir, machineName);
  } else if (scopeOf(new x509.X509Certificate(readFileSync(authorityFile, 'utf8'))) === null) {
    // An authority of an earlier version vouches for every name: its key must not stay in use.
    await makeAuthority(dir, machineName);
    replacedAuthority = true;
  }
  const authority = readFileSync(authorityFile, 'utf8');
  const authorityCert = new x509.X509Certificate(authority);
  const scope = scopeOf(authorityCert);
  const signed = scope === null || scope === 'unread' ? names : permittedNames(names, scope);
  const serverFile = path.join(dir, 'server.crt');
  const current =
    existsSync(serverFile) && existsSync(path.join(dir, 'server.key'))
      ? new x509.X509Certificate(readFileSync(serverFile, 'utf8'))
      : null;
  const stale =
    current === null ||
    !sameNames(current, signed) ||
    current.notAfter.getTime() - Date.now() < RENEW_BEFORE_DAYS * DAY_MS ||
    // An authority made anew keeps its name: only its signature tells the old one's certificate.
    !(await current.verify({ publicKey: authorityCert.publicKey, signatureOnly: true }));
  if (stale) await makeServerCertificate(dir, signed);
  const cert = readFileSync(serverFile, 'utf8');
  return {
    key: readFileSync(path.join(dir, 'server.key'), 'utf8'),
    cert,
    expiresAt: new x509.X509Certificate(cert).notAfter.getTime(),
    authority,
    authorityFingerprint: fingerprintOf(authority),
    names: signed,
    ...(replacedAuthority ? { replacedAuthority } : {}),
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
  let leaf: x509.X509Certificate;
  try {
    leaf = new x509.X509Certificate(x509.PemConverter.decode(cert)[0]!);
  } catch {
    throw new SettingError('KOVALU_TLS_CERT must be a PEM certificate');
  }
  return {
    key,
    cert,
    authority: '',
    authorityFingerprint: '',
    names: namesIn(leaf),
    expiresAt: leaf.notAfter.getTime(),
  };
}
