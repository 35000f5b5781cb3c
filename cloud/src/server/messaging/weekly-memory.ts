import { randomInt } from 'node:crypto';
import type { Clock } from '../auth/clock.ts';
import type { JoinDocuments } from '../functions/join-by-share-code.ts';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import type { SqlDatabase } from '../sql/sql-database.ts';
import type { MessagingService } from './messaging-service.ts';

/** When the weekly memory goes out: a day of the week (0 Sunday … 6 Saturday) and an hour, in UTC. */
export interface WeeklySchedule {
  readonly day: number;
  readonly hour: number;
}

export const DEFAULT_WEEKLY_SCHEDULE: WeeklySchedule = { day: 0, hour: 18 };
export const WEEKLY_MEMORY_BODY = 'Your memory of the week is ready 📸';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
/** How often an instance looks whether the time has come; the send itself happens once. */
const CHECK_EVERY_MS = 60_000;
const RUN = 'weekly-memory';

/** `sunday 18`, `mon 9`, or `off`: the setting's form. */
export function parseWeeklySchedule(value: string): WeeklySchedule | null {
  const text = value.trim().toLowerCase();
  if (text === 'off') return null;
  const match = /^([a-z]+)\s+(\d{1,2})$/.exec(text);
  const day = match
    ? DAYS.findIndex((name) => name.startsWith(match[1] as string) && (match[1] as string).length >= 3)
    : -1;
  const hour = match ? Number(match[2]) : -1;
  if (day < 0 || hour < 0 || hour > 23) {
    throw new Error(
      `KOVALU_WEEKLY_MEMORY must be a day and an hour in UTC, such as "sunday 18", or "off"; got "${value}"`,
    );
  }
  return { day, hour };
}

/** The latest scheduled time at or before `now`. */
export function latestSlot(schedule: WeeklySchedule, now: number): number {
  const start = new Date(now);
  const midnight = Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate());
  const daysBack = (start.getUTCDay() - schedule.day + 7) % 7;
  const slot = midnight - daysBack * 24 * HOUR_MS + schedule.hour * HOUR_MS;
  return slot > now ? slot - WEEK_MS : slot;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Stand-in for the server code that sends the weekly memory: at the scheduled hour, each person
 * with a device gets one photo of an album they belong to. The last sending is kept in the
 * database, so a restart neither repeats it nor forgets one missed while the cloud was down, and
 * of several instances only the one that marks it first sends it.
 */
export class WeeklyMemory {
  private timer: NodeJS.Timeout | null = null;
  private documents: (() => JoinDocuments | null) | null = null;

  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: Clock,
    private readonly messaging: MessagingService,
    private readonly schedule: WeeklySchedule,
    private readonly log: ServerLog = fallbackServerLog(),
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS scheduled_runs (name TEXT PRIMARY KEY, last_slot INTEGER NOT NULL)');
    // A first start counts the latest time as done: nobody gets a memory the minute the cloud is set up.
    db.prepare('INSERT INTO scheduled_runs VALUES (?, ?) ON CONFLICT (name) DO NOTHING').run(
      RUN,
      latestSlot(schedule, clock.now()),
    );
  }

  start(documents: () => JoinDocuments | null): void {
    this.documents = documents;
    this.timer = setInterval(() => this.check(), CHECK_EVERY_MS);
    this.timer.unref();
    this.check();
  }

  /** Sends the memories when a scheduled time has passed that nobody has sent for; says whether it did. */
  check(): boolean {
    if (!this.documents?.()) return false;
    const slot = latestSlot(this.schedule, this.clock.now());
    const claimed = this.db
      .prepare('UPDATE scheduled_runs SET last_slot = ? WHERE name = ? AND last_slot < ?')
      .run(slot, RUN, slot).changes;
    if (claimed !== 1) return false;
    this.sendNow();
    return true;
  }

  /** Sends everyone their memory at once, outside the schedule (the local console's button). */
  sendNow(): void {
    const documents = this.documents?.();
    if (!documents) return;
    for (const uid of this.messaging.accountsWithDevices()) {
      try {
        this.sendTo(uid, documents);
      } catch (error) {
        this.log.error({ err: error }, '⚠️ A weekly memory could not be sent:');
      }
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private sendTo(uid: string, documents: JoinDocuments): void {
    const holders = (collection: 'albums' | 'folders') => [
      ...documents.query({ collection, where: [['admin', '==', uid]] }),
      ...documents.query({ collection, where: [['userIds', 'array-contains', uid]] }),
    ];
    const locked = (holder: { data?: Record<string, unknown> | null }) =>
      Array.isArray(holder.data?.protectedUsers) && holder.data.protectedUsers.includes(uid);
    // A folder's members belong to its albums too. Whatever is locked on the person's device stays
    // out: the memory opens without the device check.
    const folders = holders('folders').filter((folder) => !locked(folder));
    const byId = new Map(holders('albums').map((album) => [album.id, album]));
    for (const folder of folders) {
      for (const album of documents.query({ collection: 'albums', where: [['folderId', '==', folder.id]] })) {
        byId.set(album.id, album);
      }
    }
    const albums = [...byId.values()].filter((album) => !locked(album));
    const photos = albums.flatMap((album) =>
      documents
        .query({ collection: 'media', where: [['albumId', '==', album.id]] })
        .filter(
          (media) =>
            media.data?.uploadComplete === true &&
            text(media.data.mediaType || 'Photo') === 'Photo' &&
            text(media.data.mediaUrl) !== '',
        )
        .map((media) => ({ media, album })),
    );
    if (photos.length === 0) return;
    const { media, album } = photos[randomInt(photos.length)] as (typeof photos)[number];
    this.messaging.send(
      { uid },
      {
        notification: { title: 'Kovalu', body: WEEKLY_MEMORY_BODY },
        data: {
          function: 'weeklyMemory',
          albumId: album.id,
          albumName: text(album.data?.name),
          mediaId: media.id,
          mediaType: 'Photo',
          mediaUrl: text(media.data?.mediaUrl),
          thumbnailUrl: text(media.data?.mediaThumbnailUrl),
        },
      },
    );
  }
}
