import { zip } from 'fflate';
import type { StoredMap } from '../../client/database/stored-value.ts';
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

/** The reasons a requester's screen shows. */
export const REFUSALS = {
  notMember: 'Only a member of the album can ask for its photos.',
  tooMany: 'You asked for photos too often in the last hour; try again later.',
  unknownAddress: 'This address is not one that a member of the album signs in with.',
  mailRefused: 'The mail server refused this address.',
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

  constructor(private readonly deps: AlbumDownloadDeps) {
    this.#limiter = new RateLimiter(
      deps.limit ?? DEFAULT_DOWNLOAD_REQUESTS,
      deps.clock,
      deps.shared ? { db: deps.shared, scope: 'album-download' } : null,
    );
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

    const files: Record<string, Uint8Array> = {};
    const media = documents
      .query({ collection: 'media', where: [['albumId', '==', album.id]] })
      .filter((document) => document.data?.uploadComplete === true);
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
    const name = safeName(typeof album.data.name === 'string' ? album.data.name : '', 'album');
    const objectPath = `downloads/${id}/${name}.zip`;
    await this.deps.storage.put(objectPath, Buffer.from(await zipped(files)), {
      contentType: 'application/zip',
    });
    const url = this.deps.storage.ownDownloadUrl(objectPath);
    const mailed = this.deps.forMail?.(url, userId) ?? url;
    const title = String(album.data.name ?? '');
    try {
      await this.deps.mailer.send({
        kind: 'album-download',
        to: address,
        subject: `Your photos of the album "${title}"`,
        text: `Your photos of the album "${title}" are ready (${Object.keys(files).length} files): ${mailed}`,
        secret: mailed,
      });
    } catch (error) {
      if (error instanceof MailRefusedError) return this.#refuse(id, REFUSALS.mailRefused);
      throw error;
    }
    this.#settle(id, { status: 'sent', url });
  }

  #refuse(id: string, reason: string): void {
    this.#settle(id, { status: 'refused', reason });
  }

  #settle(id: string, fields: object): void {
    this.deps.documents()?.update(`downloadAlbums/${id}`, fields);
  }
}
