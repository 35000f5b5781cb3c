import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { analyticsRoutes } from './analytics/analytics-routes.ts';
import { EventLog } from './analytics/event-log.ts';
import type { AuthRateLimits } from './auth/auth-rate-limits.ts';
import { authRoutes } from './auth/auth-routes.ts';
import { loadAuthSecret } from './auth/auth-secret.ts';
import { AuthService } from './auth/auth-service.ts';
import { type Clock, systemClock } from './auth/clock.ts';
import { IdTokenAuthenticator } from './auth/id-token-authenticator.ts';
import { Outbox } from './auth/outbox.ts';
import type { RateLimit } from './auth/rate-limiter.ts';
import { openServiceDatabase, type ServiceDatabase } from './auth/service-database.ts';
import { SessionEndings } from './auth/session-endings.ts';
import type { DatabaseChange } from './database/database-change.ts';
import type { DocumentLookup } from './database/document-lookup.ts';
import { AlbumDownloads } from './functions/album-download.ts';
import { CallableFunctions } from './functions/callable-functions.ts';
import { callableRoutes } from './functions/callable-routes.ts';
import { JOIN_BY_SHARE_CODE, type JoinDocuments, joinByShareCode } from './functions/join-by-share-code.ts';
import { NOTIFY_NOTE_MODIFICATION, notifyNoteModification } from './functions/notify-note-modification.ts';
import { checkSmtpUrl, Mailer } from './mail/mailer.ts';
import { ActivityPush } from './messaging/activity-push.ts';
import { ChatPush } from './messaging/chat-push.ts';
import { messagingRoutes } from './messaging/messaging-routes.ts';
import { MessagingService, type PushChannel } from './messaging/messaging-service.ts';
import { parsePushHosts } from './messaging/push-endpoint.ts';
import { PushRelay } from './messaging/push-relay.ts';
import { loadVapidKeys } from './messaging/vapid-keys.ts';
import { WebPushSender } from './messaging/web-push-sender.ts';
import {
  DEFAULT_WEEKLY_SCHEDULE,
  parseWeeklySchedule,
  WeeklyMemory,
  type WeeklySchedule,
} from './messaging/weekly-memory.ts';
import { remoteConfigRoutes } from './remote-config/remote-config-routes.ts';
import { RemoteConfigSource } from './remote-config/remote-config-source.ts';
import { type RequestKind, type RequestLimit, RequestLimits } from './request-limits.ts';
import type { FileRules } from './rules/file-rules.ts';
import type { ReadFields } from './rules/holder.ts';
import { ShareCodeTries } from './rules/share-code-tries.ts';
import { fallbackServerLog, type ServerLog } from './server-log.ts';
import type { PostgresOptions } from './sql/postgres-database.ts';
import type { SqlDatabase } from './sql/sql-database.ts';
import { type S3Settings, s3SettingsFromEnv } from './storage/s3-blob-store.ts';
import { storageRoutes } from './storage/storage-routes.ts';
import { StorageRules } from './storage/storage-rules.ts';
import { DEFAULT_STORAGE_QUOTA, type StorageQuota, StorageService } from './storage/storage-service.ts';
import { completeUploads, type MediaDocuments } from './storage/upload-completion.ts';

/** What the services need of the document database: reads and writes that bypass the rules. */
export interface ServiceDocumentAccess extends JoinDocuments {
  update(path: string, data: object): unknown;
}

/** Settings of accounts, files, functions and messages. */
export interface CloudServicesSettings {
  /** Signs ID tokens; generated once per data directory when absent. */
  readonly authSecret: string | null;
  /** log2 of scrypt's N for password hashes. */
  readonly passwordHashCost: number;
  readonly maxUploadBytes: number;
  /** Bytes of files each account may keep, and each guest account. */
  readonly storageQuota?: StorageQuota;
  /** Hands SMS codes straight to the requesting client, as a phone that reads its SMS would. */
  readonly smsAutoRetrieval: boolean;
  /** The local "Sign in with Google" stand-in (a chooser page and its tokens), answering only locally. */
  readonly googleStandIn: boolean;
  readonly authRateLimits?: Partial<AuthRateLimits>;
  readonly clock?: Clock;
  /** Where outbox lines go; the server's log by default. */
  readonly print?: (line: string) => void;
  /** Budgets of the requests that write, per account and per address (defaults where absent). */
  readonly requestLimits?: Partial<Record<RequestKind, RequestLimit>>;
  /** The server's log (Fastify's); the console when absent. */
  readonly log?: ServerLog;
  /** Who may use which file; the app's own file rules by default. */
  readonly fileRules?: FileRules;
  /** A files folder that several instances share; `<data dir>/storage` when null. */
  readonly storageDir?: string | null;
  /** An S3-compatible object store for the files' contents, instead of a folder. */
  readonly s3?: S3Settings | null;
  /** The mail server e-mails go out through; they stay in the outbox when null. */
  readonly smtpUrl?: string | null;
  /** The sender of those e-mails. */
  readonly mailFrom?: string | null;
  /** Share-code look-ups and joins per client address, a wrong code counting ten. */
  readonly shareCodeTries?: RateLimit;
  /** The Web Push key pair; made once and kept when absent. */
  readonly vapidPublicKey?: string | null;
  readonly vapidPrivateKey?: string | null;
  /** The contact that push services see (`mailto:` or `https:`). */
  readonly vapidSubject?: string | null;
  /** Accepts `http://` push endpoints on this machine: a local push service, tests. */
  readonly pushLoopbackEndpoints?: boolean;
  /** The push services' hosts that subscriptions may name (`.name` for all under it); any when null. */
  readonly pushHosts?: readonly string[] | null;
  /** When the weekly memory goes out; never when null. */
  readonly weeklyMemory?: WeeklySchedule | null;
}

export const DEFAULT_SERVICES_SETTINGS: CloudServicesSettings = {
  authSecret: null,
  passwordHashCost: 15,
  maxUploadBytes: 200 * 1024 * 1024,
  smsAutoRetrieval: false,
  googleStandIn: true,
};

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function checkVapidSubject(value: string): string {
  if (!/^(mailto:[^@\s]+@[^@\s]+|https:\/\/\S+)$/.test(value)) {
    throw new Error('KOVALU_VAPID_SUBJECT must be a mailto: address or an https: URL');
  }
  return value;
}

export function servicesSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): CloudServicesSettings {
  return {
    authSecret: env.KOVALU_AUTH_SECRET || null,
    passwordHashCost: integer(env, 'KOVALU_PASSWORD_HASH_COST', 15, 10, 20),
    maxUploadBytes: integer(
      env,
      'KOVALU_MAX_UPLOAD_BYTES',
      DEFAULT_SERVICES_SETTINGS.maxUploadBytes,
      1,
      2 ** 40,
    ),
    storageQuota: {
      account: integer(env, 'KOVALU_STORAGE_QUOTA_BYTES', DEFAULT_STORAGE_QUOTA.account, 0, 2 ** 50),
      guest: integer(env, 'KOVALU_GUEST_STORAGE_QUOTA_BYTES', DEFAULT_STORAGE_QUOTA.guest, 0, 2 ** 50),
    },
    smsAutoRetrieval: env.KOVALU_SMS_AUTO_RETRIEVAL === '1' || env.KOVALU_SMS_AUTO_RETRIEVAL === 'true',
    googleStandIn: env.KOVALU_GOOGLE_STAND_IN !== '0' && env.KOVALU_GOOGLE_STAND_IN !== 'false',
    storageDir: env.KOVALU_STORAGE_DIR
      ? path.resolve(env.INIT_CWD ?? process.cwd(), env.KOVALU_STORAGE_DIR)
      : null,
    s3: s3SettingsFromEnv(env),
    smtpUrl: env.KOVALU_SMTP_URL ? checkSmtpUrl(env.KOVALU_SMTP_URL) : null,
    mailFrom: env.KOVALU_MAIL_FROM || null,
    vapidPublicKey: env.KOVALU_VAPID_PUBLIC_KEY || null,
    vapidPrivateKey: env.KOVALU_VAPID_PRIVATE_KEY || null,
    vapidSubject: env.KOVALU_VAPID_SUBJECT ? checkVapidSubject(env.KOVALU_VAPID_SUBJECT) : null,
    pushLoopbackEndpoints:
      env.KOVALU_PUSH_LOOPBACK_ENDPOINTS === '1' || env.KOVALU_PUSH_LOOPBACK_ENDPOINTS === 'true',
    pushHosts: parsePushHosts(env.KOVALU_PUSH_HOSTS),
    weeklyMemory: env.KOVALU_WEEKLY_MEMORY
      ? parseWeeklySchedule(env.KOVALU_WEEKLY_MEMORY)
      : DEFAULT_WEEKLY_SCHEDULE,
  };
}

/** Accounts, files, callable functions, push messages, analytics and remote configuration. */
export class CloudServices {
  readonly clock: Clock;
  readonly outbox: Outbox;
  readonly mailer: Mailer;
  readonly auth: AuthService;
  /** Verifies the ID tokens of database connections. */
  readonly authenticator: IdTokenAuthenticator;
  /** Ends the database connections of sessions that end, on every instance. */
  readonly sessionEndings: SessionEndings;
  readonly storage: StorageService;
  readonly analytics: EventLog;
  readonly remoteConfig: RemoteConfigSource;
  readonly messaging: MessagingService;
  readonly functions: CallableFunctions;
  /** Per-account and per-address budgets of the requests that write. */
  readonly limits: RequestLimits;
  /** Answers the album download requests that members file. */
  readonly albumDownloads: AlbumDownloads;
  /** Share-code look-ups (in the access rules) and joins per client address. */
  readonly shareCodeTries: ShareCodeTries;
  /** Sends each person a photo of the week; null when turned off. */
  readonly weeklyMemory: WeeklyMemory | null;
  private readonly db: ServiceDatabase;
  private readonly log: ServerLog;
  private baseUrl = '';
  /** Moves a download address of this cloud to the one a person (by uid) opens e-mailed links by. */
  private forMail: (url: string, uid: string) => string = (url) => url;
  private lookup: DocumentLookup | null = null;
  private readFields: ReadFields | null = null;
  private documents: ServiceDocumentAccess | null = null;
  private mediaDocuments: MediaDocuments | null = null;
  private activityPush: ActivityPush | null = null;
  private chatPush: ChatPush | null = null;
  private readonly relay: PushRelay | null;

  /** `database`: the PostgreSQL database that instances share, instead of `services.sqlite`. */
  constructor(
    dataDir: string | null,
    partial: Partial<CloudServicesSettings> = {},
    database: PostgresOptions | null = null,
  ) {
    const settings = { ...DEFAULT_SERVICES_SETTINGS, ...partial };
    this.clock = settings.clock ?? systemClock;
    const log = settings.log ?? fallbackServerLog();
    this.log = log;
    this.db = openServiceDatabase(dataDir, database ?? undefined);
    this.outbox = new Outbox(this.db, this.clock, settings.print ?? ((line) => log.info(line)));
    this.mailer = new Mailer(this.outbox, {
      smtpUrl: settings.smtpUrl ?? null,
      from: settings.mailFrom ?? undefined,
    });
    this.auth = new AuthService({
      log,
      db: this.db,
      secret: loadAuthSecret(settings.authSecret, dataDir),
      clock: this.clock,
      outbox: this.outbox,
      mailer: this.mailer,
      baseUrl: () => this.baseUrl,
      passwordHashCost: settings.passwordHashCost,
      rateLimits: settings.authRateLimits,
      smsAutoRetrieval: settings.smsAutoRetrieval,
      googleStandIn: settings.googleStandIn,
    });
    this.authenticator = new IdTokenAuthenticator(this.auth);
    this.sessionEndings = new SessionEndings((ids) => this.auth.liveSessions(ids), this.db, database, log);
    this.auth.onSessionsEnded((uid) => this.sessionEndings.ended(uid));
    this.storage = new StorageService({
      db: this.db,
      dataDir,
      storageDir: settings.storageDir ?? null,
      s3: settings.s3 ?? null,
      clock: this.clock,
      maxUploadBytes: settings.maxUploadBytes,
      quota: settings.storageQuota,
      isGuest: (uid) => this.auth.account(uid)?.isAnonymous ?? false,
      rules: new StorageRules(() => this.readFields, settings.fileRules),
      baseUrl: () => this.baseUrl,
      log,
    });
    this.analytics = new EventLog(this.db, this.clock);
    this.remoteConfig = new RemoteConfigSource(dataDir, log);
    this.relay = database ? new PushRelay(this.db, database, log) : null;
    const vapid = loadVapidKeys(
      { publicKey: settings.vapidPublicKey ?? undefined, privateKey: settings.vapidPrivateKey ?? undefined },
      dataDir,
      database ? this.db : null,
    );
    const pushEndpoints = {
      loopbackEndpoints: settings.pushLoopbackEndpoints,
      allowedHosts: settings.pushHosts ?? null,
    };
    this.messaging = new MessagingService(this.db, this.clock, (id) => this.auth.liveSessions([id]).has(id), {
      webPush: new WebPushSender({
        keys: vapid,
        subject: settings.vapidSubject ?? 'mailto:no-reply@kovalu.invalid',
        ...pushEndpoints,
      }),
      relay: this.relay,
      endpoints: pushEndpoints,
      log,
    });
    this.auth.onAccountDeleted((uid) => this.messaging.forgetAccount(uid));
    const schedule = settings.weeklyMemory === undefined ? DEFAULT_WEEKLY_SCHEDULE : settings.weeklyMemory;
    this.weeklyMemory = schedule
      ? new WeeklyMemory(this.db, this.clock, this.messaging, schedule, log)
      : null;
    this.limits = new RequestLimits(this.db, this.clock, settings.requestLimits);
    this.functions = new CallableFunctions(this.limits);
    this.shareCodeTries = new ShareCodeTries(this.db, this.clock, settings.shareCodeTries);
    this.functions.register(
      NOTIFY_NOTE_MODIFICATION.region,
      NOTIFY_NOTE_MODIFICATION.name,
      notifyNoteModification(() => this.lookup, this.messaging),
    );
    this.functions.register(
      JOIN_BY_SHARE_CODE.region,
      JOIN_BY_SHARE_CODE.name,
      joinByShareCode(() => this.documents, this.clock, undefined, this.db, this.shareCodeTries),
    );
    completeUploads(this.storage, () => this.mediaDocuments, log);
    this.albumDownloads = new AlbumDownloads({
      documents: () => this.documents,
      storage: this.storage,
      mailer: this.mailer,
      accountEmails: (uid) => {
        const account = this.auth.account(uid);
        return [account?.email, account?.googleEmail].filter((email): email is string => !!email);
      },
      clock: this.clock,
      shared: this.db,
      forMail: (url, uid) => this.forMail(url, uid),
      onFailure: (failure) => log.error(`Album download failed: ${String(failure)}`),
    });
  }

  /** Where limits and grants that must hold across instances and restarts are kept. */
  get stateDatabase(): SqlDatabase {
    return this.db;
  }

  /** Gives the stand-ins the document database and the clients' push channel. */
  attach(documents: ServiceDocumentAccess, channel: PushChannel): void {
    this.documents = documents;
    this.readFields = (path) => {
      try {
        const document = documents.get(path);
        return document.exists ? (document.data ?? {}) : null;
      } catch {
        // An invalid path names no document.
        return null;
      }
    };
    this.lookup = async (path) => this.readFields?.(path) ?? null;
    this.mediaDocuments = {
      read: (path) => this.lookup?.(path) ?? Promise.resolve(null),
      update: async (path, fields) => {
        documents.update(path, fields);
      },
    };
    this.messaging.attachChannel(channel);
    this.activityPush = new ActivityPush(
      (path) => {
        const document = documents.get(path);
        return document.exists ? (document.data ?? {}) : null;
      },
      this.messaging,
      this.log,
    );
    this.chatPush = new ChatPush((path) => this.readFields?.(path) ?? null, this.messaging, this.log);
    this.weeklyMemory?.start(() => this.documents);
  }

  /** Follows the database's commits: new history entries and chat messages are announced to the members. */
  committed(changes: readonly DatabaseChange[]): void {
    this.activityPush?.handle(changes);
    this.chatPush?.handle(changes);
    this.albumDownloads.handle(changes);
  }

  async register(app: FastifyInstance): Promise<void> {
    await this.storage.check();
    await app.register(authRoutes, { prefix: '/api/auth', auth: this.auth, outbox: this.outbox });
    await app.register(storageRoutes, {
      prefix: '/api/storage',
      auth: this.auth,
      storage: this.storage,
      limits: this.limits,
    });
    await app.register(analyticsRoutes, {
      prefix: '/api/analytics',
      auth: this.auth,
      events: this.analytics,
      limits: this.limits,
    });
    await app.register(remoteConfigRoutes, { prefix: '/api/remote-config', source: this.remoteConfig });
    await app.register(messagingRoutes, {
      prefix: '/api/messaging',
      auth: this.auth,
      messaging: this.messaging,
      limits: this.limits,
      sendWeeklyMemories: this.weeklyMemory ? () => this.weeklyMemory?.sendNow() : undefined,
    });
    await app.register(callableRoutes, {
      prefix: '/api/functions',
      auth: this.auth,
      functions: this.functions,
    });
  }

  /** Called once the server listens, so that links and download URLs name it. */
  setBaseUrl(url: string, forMail: (url: string, uid: string) => string = (text) => text): void {
    this.baseUrl = url;
    this.forMail = forMail;
  }

  /** The address the cloud's download URLs start with; "" until it listens. */
  get url(): string {
    return this.baseUrl;
  }

  async close(): Promise<void> {
    this.albumDownloads.close();
    await this.albumDownloads.settled();
    this.weeklyMemory?.stop();
    await this.messaging.settled();
    this.relay?.close();
    this.mailer.close();
    await this.storage.close();
    this.sessionEndings.close();
    this.db.close();
  }
}
