/*
 * Validates analytics events and keeps them in a database table. `log` checks untrusted input
 * first and then inserts one row, with the parameters as JSON text; `events` reads rows back and
 * parses that text again. Invalid input throws a 400 `ApiError` before anything is written.
 */
import { ApiError } from '../auth/api-error.ts';
import type { Clock } from '../auth/clock.ts';
import type { ServiceDatabase } from '../auth/service-database.ts';
import { hasControlCharacter } from '../storage/storage-path.ts';

export type EventParamValue = string | number | boolean | null;

export interface LoggedEvent {
  readonly id: number;
  readonly name: string;
  readonly params: Record<string, EventParamValue>;
  readonly uid: string | null;
  readonly at: number;
}

const MAX_NAME = 100;
const MAX_PARAMS = 25;
const MAX_TEXT = 500;

function checkName(name: unknown): string {
  // Trimming only detects blank names; the name is stored as sent, outer spaces included. 100
  // characters pass, 101 fail.
  if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME || hasControlCharacter(name)) {
    throw new ApiError(
      400,
      'invalid-argument',
      `An event name is text of 1 to ${MAX_NAME} characters on one line.`,
    );
  }
  return name;
}

function checkParams(params: unknown): Record<string, EventParamValue> {
  // Parameters are optional: a missing or null value is stored as an empty object.
  if (params === undefined || params === null) return {};
  if (typeof params !== 'object' || Array.isArray(params)) {
    throw new ApiError(
      400,
      'invalid-argument',
      'Event parameters are an object of text, number or truth values.',
    );
  }
  const entries = Object.entries(params as Record<string, unknown>);
  if (entries.length > MAX_PARAMS)
    throw new ApiError(400, 'invalid-argument', `An event has at most ${MAX_PARAMS} parameters.`);
  for (const [key, value] of entries) {
    // NaN and the infinities are refused because JSON would turn them into null. Nested objects
    // and arrays match no case, so parameters stay flat.
    const fits =
      value === null ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      (typeof value === 'string' && value.length <= MAX_TEXT);
    // The key is cut to the name limit in the message, so an oversized key is not echoed whole.
    if (!fits || key.length > MAX_NAME) {
      throw new ApiError(
        400,
        'invalid-argument',
        `Event parameter "${key.slice(0, MAX_NAME)}" has an unusable value.`,
      );
    }
  }
  return Object.fromEntries(entries) as Record<string, EventParamValue>;
}

/** The local cloud's analytics: every event with its parameters, the signed-in uid and the time. */
export class EventLog {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: Clock,
  ) {
    // Can run on a database that already has the table, whose rows are kept. The index on name,
    // then id, suits reading one name's events in order.
    db.exec(`CREATE TABLE IF NOT EXISTS analytics_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, params TEXT NOT NULL, uid TEXT, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS analytics_events_name ON analytics_events(name, id)`);
  }

  log(name: unknown, params: unknown, uid: string | null): LoggedEvent {
    // Both checks run before the insert, so a throw leaves the table untouched.
    const event = { name: checkName(name), params: checkParams(params), uid, at: this.clock.now() };
    // An insert that succeeds returns its one row, hence the non-null assertion on `get`.
    const { id } = this.db
      .prepare<{ id: number }>(
        'INSERT INTO analytics_events (name, params, uid, at) VALUES (?, ?, ?, ?) RETURNING id',
      )
      .get(event.name, JSON.stringify(event.params), uid, event.at)!;
    return { id, ...event };
  }

  /** Oldest first; optionally only one name or one user. */
  events(filter: { name?: string; uid?: string } = {}): LoggedEvent[] {
    // A null filter switches its condition off, and two filters must both match: `{ name: 'open'
    // }` gives that name's events for every user, those with a null uid included.
    const rows = this.db
      .prepare(
        `SELECT * FROM analytics_events
         WHERE (CAST(@name AS TEXT) IS NULL OR name = @name) AND (CAST(@uid AS TEXT) IS NULL OR uid = @uid)
         ORDER BY id`,
      )
      .all({ name: filter.name ?? null, uid: filter.uid ?? null }) as {
      id: number;
      name: string;
      params: string;
      uid: string | null;
      at: number;
    }[];
    return rows.map((row) => ({ ...row, params: JSON.parse(row.params) as Record<string, EventParamValue> }));
  }
}
