import { createHash } from 'node:crypto';
import { zip } from 'fflate';
import type { StoredMap } from '../../client/database/stored-value.ts';
import { ApiError } from '../auth/api-error.ts';
import type { Clock } from '../auth/clock.ts';
import { type RateLimit, RateLimiter } from '../auth/rate-limiter.ts';
import type { DatabaseChange } from '../database/database-change.ts';
import { type Mailer, MailRefusedError } from '../mail/mailer.ts';
import { Holder, type ReadFields } from '../rules/holder.ts';
import { fallbackServerLog } from '../server-log.ts';
import type { SqlDatabase } from '../sql/sql-database.ts';
import type { StorageService } from '../storage/storage-service.ts';
import type { JoinDocuments } from './join-by-share-code.ts';

/** Each member may ask for a few albums in a while; more would only fill someone's mailbox. */
export const DEFAULT_DOWNLOAD_REQUESTS: RateLimit = { limit: 5, windowMs: 60 * 60_000 };

export interface AlbumDownloadDeps {
  readonly documents: () => (JoinDocuments & { update(path: string, data: object): unknown }) | null;
  readonly storage: StorageService;
  readonly mailer: Mailer;
  /** The e-mail addresses that an account signs in with. */
  readonly accountEmails: (uid: string) => readonly string[];
  readonly clock: Clock;
  readonly limit?: RateLimit;
  /** Keeps the per-member limit across instances and restarts; in memory when absent. */
  readonly shared?: SqlDatabase;
  readonly onFailure?: (error: unknown) => void;
  /**
   * A download address as the person who asked opens it from an e-mail: at the address their
   * phone reached the cloud by; unchanged by default.
   */
  readonly forMail?: (url: string, requester: string) => string;
}

const STORAGE_PREFIX = '/api/storage/o/';

/** How long a mailed link to an album's ZIP works; the ZIP is deleted then. */
export const ZIP_LINK_LIFETIME_MS = 7 * 24 * 60 * 60_000;
/** A ZIP is mailed again only while its link has at least this long left. */
const REUSE_MARGIN_MS = 24 * 60 * 60_000;
/** How often expired ZIPs are looked for (besides at each request). */
const SWEEP_EVERY_MS = 10 * 60_000;
const ZIP_FOLDER = 'downloads/';

/** The reasons a requester's screen shows. */
export const REFUSALS = {
  notMember: 'Only a member of the album can ask for its photos.',
  tooMany: 'You asked for photos too often in the last hour; try again later.',
  unknownAddress: 'This address is not one that a member of the album signs in with.',
  mailRefused: 'The mail server refused this address.',
  storageFull:
    'Your storage is full: the photos of this album do not fit in it. Delete some photos or videos to make room.',
} as const;

/** The stored file behind one of this cloud's download URLs, or null. */
function fileOf(url: unknown, storage: StorageService): Promise<Uint8Array> | null {
  if (typeof url !== 'string' || url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.pathname.startsWith(STORAGE_PREFIX)) return null;
  const object = storage.openDownload(
    decodeURIComponent(parsed.pathname.slice(STORAGE_PREFIX.length)),
    parsed.searchParams.get('token') ?? '',
  );
  return object ? storage.contentOf(object) : null;
}

const zipped = (files: Record<string, Uint8Array>) =>
  new Promise<Uint8Array>((resolve, reject) =>
    // Photos and videos are compressed already: storing them is as small and much faster.
    zip(files, { level: 0 }, (error, data) => (error ? reject(error) : resolve(data))),
  );

/** A file name for the archive: letters, digits, dots, dashes and underscores only. */
const safeName = (name: string, fallback: string) => name.replace(/[^\w.-]+/g, '_').slice(0, 80) || fallback;

/**
 * Stand-in for the server code that answers a filed album download request: it builds a ZIP of
 * the album's uploaded files, stores it, and mails a tokened link. Only a
 * member's request is answered, only to an address that a member of the album signs in with,
 * and only a few per member and hour; the outcome, and the reason of a refusal, is written into
 * the request for the requester's screen.
 */
export class AlbumDownloads {
  readonly #limiter: RateLimiter;
  readonly #running = new Set<Promise<void>>();

  readonly #sweeper: NodeJS.Timeout;

  constructor(private readonly deps: AlbumDownloadDeps) {
    this.#limiter = new RateLimiter(
      deps.limit ?? DEFAULT_DOWNLOAD_REQUESTS,
      deps.clock,
      deps.shared ? { db: deps.shared, scope: 'album-download' } : null,
    );
    this.#sweeper = setInterval(() => this.#track(this.deleteExpired()), SWEEP_EVERY_MS);
    this.#sweeper.unref();
  }

  /**
   * Deletes the ZIPs whose link has expired (every instance may: a deletion is done once). A ZIP's
   * link lasts from when it was made, so ZIPs made before links expired go the same way.
   */
  async deleteExpired(): Promise<number> {
    const now = this.deps.clock.now();
    let deleted = 0;
    for (const object of this.deps.storage.store.under(ZIP_FOLDER)) {
      if (object.createdAt + ZIP_LINK_LIFETIME_MS > now) continue;
      if (await this.deps.storage.remove(object.path)) deleted++;
    }
    return deleted;
  }

  close(): void {
    clearInterval(this.#sweeper);
  }

  #track(work: Promise<unknown>): void {
    const tracked = work.then(
      () => undefined,
      (error: unknown) =>
        (
          this.deps.onFailure ??
          ((failure) => fallbackServerLog().error(`Album download failed: ${String(failure)}`))
        )(error),
    );
    this.#running.add(tracked);
    void tracked.finally(() => this.#running.delete(tracked));
  }

  /** Answers every request that a commit filed. */
  handle(changes: readonly DatabaseChange[]): void {
    for (const change of changes) {
      // Most commits file none: their paths are passed over without being split.
      if (!change.path.startsWith('downloadAlbums/')) continue;
      const [collection, id, ...rest] = change.path.split('/');
      if (collection !== 'downloadAlbums' || !id || rest.length > 0 || change.before || !change.after)
        continue;
      const work = this.#answer(id, change.after.fields).catch((error: unknown) => {
        (
          this.deps.onFailure ??
          ((failure) => fallbackServerLog().error(`Album download failed: ${String(failure)}`))
        )(error);
        this.#settle(id, { status: 'error', reason: 'The photos could not be prepared; try again later.' });
      });
      this.#running.add(work);
      void work.finally(() => this.#running.delete(work));
    }
  }

  /** Resolves when every request seen so far has been answered. */
  async settled(): Promise<void> {
    while (this.#running.size > 0) await Promise.all([...this.#running]);
  }

  async #answer(id: string, request: StoredMap): Promise<void> {
    const documents = this.deps.documents();
    if (!documents) return;
    const read: ReadFields = (path) => {
      const document = documents.get(path);
      return document.exists ? (document.data ?? {}) : null;
    };
    const userId = typeof request.userId === 'string' ? request.userId : '';
    const album = Holder.read('albums', request.albumId, read);
    if (!album?.isMember(userId)) return this.#refuse(id, REFUSALS.notMember);
    if (this.#limiter.hit(userId)) return this.#refuse(id, REFUSALS.tooMany);

    const address = typeof request.email === 'string' ? request.email.trim().toLowerCase() : '';
    const members = [
      album.admin,
      ...album.userIds,
      ...(album.folder ? [album.folder.admin, ...album.folder.userIds] : []),
    ];
    const allowed = new Set(
      members.flatMap((uid) => this.deps.accountEmails(uid).map((e) => e.toLowerCase())),
    );
    if (!allowed.has(address)) {
      return this.#refuse(id, REFUSALS.unknownAddress);
    }

    await this.deleteExpired();
    const media = documents
      .query({ collection: 'media', where: [['albumId', '==', album.id]] })
      .filter((document) => document.data?.uploadComplete === true);
    const name = safeName(typeof album.data.name === 'string' ? album.data.name : '', 'album');
    // One ZIP per requester and content of the album: asking again for an unchanged album mails
    // the same link, and the ZIP counts once toward the requester's storage.
    const content = createHash('sha256')
      .update(JSON.stringify([name, media.map((document) => [document.id, document.data?.mediaUrl])]))
      .digest('base64url')
      .slice(0, 22);
    const objectPath = `${ZIP_FOLDER}${album.id}/${userId}/${content}/${name}.zip`;
    const made = this.deps.storage.store.get(objectPath);
    let url: string;
    let count: number;
    if (made && made.createdAt + ZIP_LINK_LIFETIME_MS - REUSE_MARGIN_MS > this.deps.clock.now()) {
      url = this.deps.storage.urlOf(made);
      count = Number(made.customMetadata.files ?? media.length);
    } else {
      const files = await this.#filesOf(media);
      count = Object.keys(files).length;
      try {
        await this.deps.storage.put(objectPath, Buffer.from(await zipped(files)), {
          contentType: 'application/zip',
          customMetadata: { files: String(count) },
          owner: userId,
        });
      } catch (error) {
        if (error instanceof ApiError && error.code === 'resource-exhausted')
          return this.#refuse(id, REFUSALS.storageFull);
        throw error;
      }
      url = this.deps.storage.ownDownloadUrl(objectPath);
    }
    const mailed = this.deps.forMail?.(url, userId) ?? url;
    const title = String(album.data.name ?? '');
    try {
      await this.deps.mailer.send({
        kind: 'album-download',
        to: address,
        subject: `Your photos of the album "${title}"`,
        text: `Your photos of the album "${title}" are ready (${count} files): ${mailed}\nThe link works for ${ZIP_LINK_LIFETIME_MS / (24 * 60 * 60_000)} days.`,
        secret: mailed,
      });
    } catch (error) {
      if (error instanceof MailRefusedError) return this.#refuse(id, REFUSALS.mailRefused);
      throw error;
    }
    this.#settle(id, { status: 'sent', url });
  }

  async #filesOf(
    media: readonly { id: string; data?: StoredMap | null }[],
  ): Promise<Record<string, Uint8Array>> {
    const files: Record<string, Uint8Array> = {};
    for (const [index, document] of media.entries()) {
      const bytes = await fileOf(document.data?.mediaUrl, this.deps.storage);
      if (!bytes) continue;
      const path = new URL(String(document.data?.mediaUrl)).pathname;
      const base =
        decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
          .split('/')
          .at(-1) ?? '';
      files[`${String(index + 1).padStart(4, '0')}-${safeName(base, document.id)}`] = bytes;
    }
    return files;
  }

  #refuse(id: string, reason: string): void {
    this.#settle(id, { status: 'refused', reason });
  }

  #settle(id: string, fields: object): void {
    this.deps.documents()?.update(`downloadAlbums/${id}`, fields);
  }
}
