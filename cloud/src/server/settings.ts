import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CloudServicesSettings, servicesSettingsFromEnv } from './cloud-services.ts';
import { isLogLevel, LOG_LEVELS, type LogLevel } from './server-log.ts';
import { SettingError } from './setting-error.ts';
import type { PostgresOptions } from './sql/postgres-database.ts';
import type { TlsSetting } from './tls/https-server.ts';

export interface CloudSettings {
  /** TCP port; 0 picks a free one. */
  port: number;
  host: string;
  /** Where documents, files and generated secrets live; `null` keeps everything in memory. */
  dataDir: string | null;
  /** Built client to serve at `/`; `null` serves no app. */
  appDir: string | null;
  /** Accounts, files and messages; defaults where absent. */
  services?: Partial<CloudServicesSettings>;
  /** A PostgreSQL database shared by several instances; the SQLite files of `dataDir` when absent. */
  database?: PostgresOptions | null;
  /**
   * Addresses or CIDR ranges of the load balancers in front, whose `X-Forwarded-For` names the
   * client; without them every client behind a balancer would count as the balancer's address.
   */
  trustedProxies?: readonly string[];
  /** Serve HTTPS (and redirect plain HTTP): with a local authority of its own, or given files. */
  tls?: TlsSetting | null;
  /** The address people reach the cloud by (a reverse proxy's); every address handed out uses it. */
  publicUrl?: string | null;
  /** A name or address of this machine to offer phones first, in the start-up lines and links. */
  advertise?: string | null;
  /** The least level of the log lines the server writes (standard output, one JSON line each); `info` when absent. */
  logLevel?: LogLevel;
}

function logLevelFrom(raw: string | undefined): LogLevel {
  const level = raw?.trim() || 'info';
  if (!isLogLevel(level)) {
    throw new SettingError(`KOVALU_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return level;
}

function publicUrlFrom(raw: string | undefined): string | null {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(`KOVALU_PUBLIC_URL must be an http or https address, got "${raw}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new SettingError(`KOVALU_PUBLIC_URL must be an http or https address without a path, got "${raw}"`);
  }
  return url.origin;
}

function advertiseFrom(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  const bare = value.replace(/^\[(.*)\]$/, '$1');
  if (!/^[A-Za-z0-9.-]+$/.test(bare) && !(isIP(bare) === 6)) {
    throw new SettingError(
      `KOVALU_ADVERTISE_ADDRESS must be a host name or an IP address of this machine (no scheme, no port), got "${raw}"`,
    );
  }
  return bare;
}

function tlsFrom(env: NodeJS.ProcessEnv, base: string): TlsSetting | null {
  const mode = env.KOVALU_HTTPS ?? '';
  const cert = env.KOVALU_TLS_CERT || null;
  const key = env.KOVALU_TLS_KEY || null;
  if ((cert === null) !== (key === null)) {
    throw new SettingError('KOVALU_TLS_CERT and KOVALU_TLS_KEY go together: set both, or neither');
  }
  if (!['', 'off', 'auto', 'files'].includes(mode)) {
    throw new SettingError(
      `KOVALU_HTTPS must be off or auto (or left unset with KOVALU_TLS_CERT and KOVALU_TLS_KEY), got "${mode}"`,
    );
  }
  if (cert !== null && key !== null) {
    if (mode === 'auto' || mode === 'off') {
      throw new SettingError(
        `KOVALU_HTTPS=${mode} cannot go with KOVALU_TLS_CERT and KOVALU_TLS_KEY: leave it unset to use the files`,
      );
    }
    return { mode: 'files', cert: path.resolve(base, cert), key: path.resolve(base, key) };
  }
  if (mode === 'files') throw new SettingError('KOVALU_HTTPS=files needs KOVALU_TLS_CERT and KOVALU_TLS_KEY');
  return mode === 'auto' ? { mode: 'auto' } : null;
}

/** `app/dist` of the clone that holds `moduleUrl` (this file). */
export function defaultAppDir(moduleUrl: string): string {
  // A file path, not a URL's path: a clone under a folder with a space would read `%20`.
  return fileURLToPath(new URL('../../../app/dist', moduleUrl));
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  // Whole digits only: `18113abc` is a typo, not port 18113.
  const port = /^\d{1,5}$/.test(env.PORT ?? '8080') ? Number(env.PORT ?? '8080') : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingError(`PORT must be a port number, got "${env.PORT}"`);
  }
  // `npm start` runs this from the cloud workspace; relative paths mean the folder it was typed in.
  const base = env.INIT_CWD ?? process.cwd();
  const url = env.KOVALU_DATABASE_URL || null;
  if (url !== null) {
    if (!/^postgres(ql)?:\/\//.test(url)) {
      throw new SettingError('KOVALU_DATABASE_URL must be a postgres:// connection string');
    }
    // Every instance must accept the ID tokens the others sign.
    if (!env.KOVALU_AUTH_SECRET) {
      throw new SettingError(
        'KOVALU_AUTH_SECRET must be set when instances share a database (KOVALU_DATABASE_URL)',
      );
    }
  }
  return {
    port,
    host: env.HOST ?? 'localhost',
    dataDir: path.resolve(base, env.KOVALU_DATA_DIR ?? '.kovalu-data'),
    appDir: env.KOVALU_APP_DIR ? path.resolve(base, env.KOVALU_APP_DIR) : defaultAppDir(import.meta.url),
    services: servicesSettingsFromEnv(env),
    database: url === null ? null : { url, schema: env.KOVALU_DATABASE_SCHEMA || undefined },
    trustedProxies: (env.KOVALU_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    publicUrl: publicUrlFrom(env.KOVALU_PUBLIC_URL),
    advertise: advertiseFrom(env.KOVALU_ADVERTISE_ADDRESS),
    logLevel: logLevelFrom(env.KOVALU_LOG_LEVEL),
    tls: tlsFrom(env, base),
  };
}
