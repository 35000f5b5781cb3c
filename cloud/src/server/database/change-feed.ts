import pg from 'pg';
import type { ServerLog } from '../server-log.ts';
import { applicationName, type PostgresOptions } from '../sql/postgres-database.ts';
import type { SqlDatabase, SqlStatement } from '../sql/sql-database.ts';
import type { DatabaseChange } from './database-change.ts';
import {
  applyChange,
  changeText,
  decodeDocument,
  type EncodedChange,
  type EncodedDocument,
  wholeEntry,
} from './feed-entries.ts';
import { COMMIT_ORDER_LOCK } from './index-manager.ts';
import { type Row, toDocument } from './stored-body.ts';
import type { StoredDocument } from './stored-document.ts';

/** The commit's author, when it was sent with an id: their listeners hear which commit they see. */
export interface CommitOrigin {
  readonly uid: string | null;
  readonly commitId: string;
  readonly commitTime: number;
}

/**
 * One announced commit (or several that one instance made in one transaction, as one), in the
 * order commits happened across all instances.
 */
export interface AnnouncedCommit {
  readonly seq: number;
  /** What the listeners need of each change: the path and the document after it. */
  readonly changes: readonly DatabaseChange[];
  /** Those of its commits that were sent with an id, in order. */
  readonly origins: readonly CommitOrigin[];
}

export interface ChangeFeedHandlers {
  /** Every commit once, in order, this instance's own included. */
  deliver(commit: AnnouncedCommit): void;
  /** Changes were pruned before this instance read them: every listener must be worked out afresh. */
  resync(): void;
  /** The server's log. */
  readonly log: ServerLog;
  /** The document this instance holds as last committed at `path`, if any: what a change is applied to. */
  known(path: string): StoredDocument | null;
}

/** Announcements are kept this long: an instance cut off for longer works its listeners out afresh. */
const RETENTION_MS = 10 * 60_000;
const PRUNE_EVERY = 500;
/** A lost notification is found by this poll at the latest. */
const POLL_MS = 2_000;
const RECONNECT_MS = { initial: 100, max: 2_000 };
const BATCH = 500;
/** Documents kept as the last commit read left them, for the next commits' changes. */
const KEPT_DOCUMENTS = 20_000;
/**
 * An announcement up to this long rides in its notification (PostgreSQL takes payloads under
 * 8 000 bytes): the other instances then deliver it without a round trip to read the table.
 */
export const NOTIFIED_BODY_BYTES = 7_000;

type Entry = [string, EncodedDocument | EncodedChange | null];
interface Body {
  // One origin or none from instances that announced one commit at a time.
  o: CommitOrigin[] | CommitOrigin | null;
  c: Entry[];
}

/**
 * Commits announced between instances of the local cloud over one PostgreSQL database. Each
 * commit writes one row to the `changes` table, numbered in commit order (commits take a
 * database-wide lock for that last step), and a NOTIFY with its number. Every instance reads the
 * rows after the last one it has seen, so a notification lost while its connection was down is
 * read on reconnect (or at the next poll), and none is read twice.
 */
export class ChangeFeed {
  private readonly takeTurn: SqlStatement;
  private readonly insert: SqlStatement<{ seq: number; latest_index: number | null }>;
  private readonly select: SqlStatement<{ seq: number; body: string }>;
  private readonly selectBefore: SqlStatement<{ seq: number; body: string }>;
  private readonly selectDocuments: SqlStatement<
    { through: number | null } & ({ [K in keyof Row]: Row[K] } | { [K in keyof Row]: null })
  >;
  private readonly channel: string;
  private last: number;
  private listener: pg.Client | null = null;
  private reconnectDelay = RECONNECT_MS.initial;
  private timer: NodeJS.Timeout | null = null;
  private poll: NodeJS.Timeout;
  private busy = false;
  private again = false;
  private closed = false;
  private sincePrune = 0;
  /**
   * Documents as the commits delivered or read ahead so far left them: what the next announced
   * change of each applies to, whatever this instance has read since from further on.
   */
  private readonly copies = new Map<string, StoredDocument>();
  /**
   * Documents this instance took from the documents table, as they stood once the commit numbered
   * here was made: the announced changes to them up to that one are in it already.
   */
  private readonly settled = new Map<string, number>();
  /** Commits read ahead of their delivery, inside one of this instance's commits, in order. */
  private ahead: AnnouncedCommit[] = [];
  /** The read ahead that waits for its answer, with the number it reads after. */
  private aheadRead: { after: number; rows: () => Array<{ seq: number; body: string }> } | null = null;

  constructor(
    private readonly db: SqlDatabase,
    private readonly connection: PostgresOptions,
    private readonly handlers: ChangeFeedHandlers,
  ) {
    this.channel = `kovalu_changes_${connection.schema ?? 'public'}`;
    // The lock is held until the commit ends: no other commit can be numbered before this one and
    // become visible after it. The insert is a statement after it: a statement sees what was
    // committed when it started, so it sees an index made before this commit got its turn.
    this.takeTurn = db.prepare('SELECT pg_advisory_xact_lock(?)');
    // The notification is the number, then a space and the announcement when it is short enough;
    // a listener that reads only the number reads the table, as for a long one.
    this.insert = db.prepare(
      `INSERT INTO changes (body, at) VALUES (CAST(@body AS TEXT), @at)
       RETURNING seq, pg_notify(@channel, CASE WHEN octet_length(CAST(@body AS TEXT)) <= ${NOTIFIED_BODY_BYTES}
         THEN CAST(seq AS TEXT) || ' ' || CAST(@body AS TEXT) ELSE CAST(seq AS TEXT) END),
         (SELECT MAX(id) FROM index_definitions) AS latest_index`,
    );
    this.select = db.prepare('SELECT seq, body FROM changes WHERE seq > ? ORDER BY seq LIMIT ?');
    this.selectBefore = db.prepare(
      'SELECT seq, body FROM changes WHERE seq > ? AND seq < ? ORDER BY seq LIMIT ?',
    );
    // One statement sees one state: the documents as the commits through `through` left them
    // (a row without a path when none of them is there).
    this.selectDocuments = db.prepare(
      `SELECT t.through, d.path, d.body, d.create_time, d.update_time, d.version
       FROM (SELECT MAX(seq) AS through FROM changes) AS t
       LEFT JOIN documents AS d ON d.path = ANY(CAST(? AS TEXT[]))`,
    );
    this.last = this.latest();
    this.connect();
    this.poll = setInterval(() => this.catchUp(), POLL_MS);
    this.poll.unref();
  }

  /** The number of the last commit visible to the current transaction or snapshot. */
  latest(): number {
    return this.db.prepare<{ seq: number | null }>('SELECT MAX(seq) AS seq FROM changes').get()?.seq ?? 0;
  }

  /**
   * Writes the commit's announcement; call last inside its transaction, after taking the commit
   * order lock. Gives the highest index id, so the commit can reach indexes made elsewhere.
   */
  announce(
    changes: readonly DatabaseChange[],
    origins: readonly CommitOrigin[],
  ): { seq: number; latestIndex: number } {
    // An instance that holds the document as it was applies what changed to it (a large album's
    // members are neither sent nor decoded again); one that does not reads the documents table,
    // which holds the whole document already.
    const entries = changes.map(({ path, before, after }) => {
      const change = before && after ? changeText(before, after) : null;
      return change === null ? wholeEntry(path, after) : `[${JSON.stringify(path)},${change}]`;
    });
    const body = `{"o":${JSON.stringify(origins)},"c":[${entries.join(',')}]}`;
    this.takeTurn.defer(COMMIT_ORDER_LOCK);
    const row = this.insert.get({ body, at: Date.now(), channel: this.channel })!;
    if (++this.sincePrune >= PRUNE_EVERY) {
      this.sincePrune = 0;
      const cutoff = Date.now() - RETENTION_MS;
      const pruned = this.db
        .prepare<{ seq: number }>('DELETE FROM changes WHERE at < ? RETURNING seq')
        .all(cutoff);
      const through = Math.max(0, ...pruned.map((entry) => entry.seq));
      if (through > 0) {
        this.db
          .prepare(
            `INSERT INTO meta (name, value) VALUES ('changes_pruned_through', ?)
             ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
          )
          .run(String(through));
      }
    }
    return { seq: row.seq, latestIndex: row.latest_index ?? 0 };
  }

  /**
   * This instance's own commit, once durable: delivered from memory when it is the next one,
   * else with the others' commits before it, from the table.
   */
  committed(commit: AnnouncedCommit): void {
    if (commit.seq > this.last && !this.busy && !this.closed) {
      this.busy = true;
      try {
        // Other instances' commits before it, from the table; then this one, as it is here.
        if (commit.seq > this.last + 1) this.readNew(commit.seq);
        if (commit.seq > this.last) {
          this.last = commit.seq;
          this.deliver(this.unsettled(commit));
        }
      } catch (error) {
        this.handlers.log.error({ reason: (error as Error).message }, '⚠️ Reading announced commits failed:');
      } finally {
        this.busy = false;
      }
      if (this.again || commit.seq > this.last) this.catchUp();
      return;
    }
    this.catchUp();
  }

  /** Delivers every commit after the last one seen, in order. */
  catchUp(): void {
    if (this.closed) return;
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    try {
      do {
        this.again = false;
        this.readNew();
      } while (this.again);
    } catch (error) {
      // The next notification or poll tries again from the same place.
      this.handlers.log.error({ reason: (error as Error).message }, '⚠️ Reading announced commits failed:');
    } finally {
      this.busy = false;
    }
  }

  close(): void {
    this.closed = true;
    clearInterval(this.poll);
    if (this.timer) clearTimeout(this.timer);
    const listener = this.listener;
    this.listener = null;
    void listener?.end().catch(() => {});
  }

  /** The commits read ahead through `seq`, delivered without reading the table. */
  private deliverAhead(seq: number): void {
    this.busy = true;
    try {
      while (this.ahead.length > 0 && this.ahead[0]!.seq <= seq) {
        const commit = this.ahead.shift()!;
        if (commit.seq <= this.last) continue;
        this.last = commit.seq;
        this.handlers.deliver(commit);
      }
    } catch (error) {
      this.handlers.log.error({ reason: (error as Error).message }, '⚠️ Reading announced commits failed:');
    } finally {
      this.busy = false;
    }
    if (this.again) this.catchUp();
  }

  /**
   * The next commit, from the announcement its notification carried; `false` when it is not the
   * next one (a number was skipped, or commits wait read ahead) or cannot be built from it: the
   * table is read instead.
   */
  private deliverNotified(seq: number, text: string): boolean {
    if (seq !== this.last + 1 || this.ahead.length > 0 || this.busy || this.closed) return false;
    this.busy = true;
    let commit: AnnouncedCommit | null = null;
    try {
      const body = JSON.parse(text) as Body;
      const changes = this.changesOf(seq, body, true);
      const origins = Array.isArray(body.o) ? body.o : body.o ? [body.o] : [];
      commit = { seq, changes, origins };
    } catch {
      // Read from the table instead, which reports what fails there.
    }
    try {
      if (commit) {
        this.last = seq;
        this.deliver(commit);
      }
    } catch (error) {
      this.handlers.log.error({ reason: (error as Error).message }, '⚠️ Reading announced commits failed:');
    } finally {
      this.busy = false;
    }
    if (commit && this.again) this.catchUp();
    return commit !== null;
  }

  /** Announcements after `last` were pruned before this instance read them. */
  private missedSome(): boolean {
    const pruned = Number(
      this.db.prepare<{ value: string }>("SELECT value FROM meta WHERE name = 'changes_pruned_through'").get()
        ?.value ?? '0',
    );
    return pruned > this.last;
  }

  /** `before`: only the commits numbered below it. */
  private readNew(before?: number): void {
    while (this.ahead.length > 0 && (before === undefined || this.ahead[0]!.seq < before)) {
      const commit = this.ahead.shift()!;
      if (commit.seq <= this.last) continue;
      this.last = commit.seq;
      this.handlers.deliver(commit);
    }
    for (;;) {
      const rows =
        before === undefined
          ? this.select.all(this.last, BATCH)
          : this.selectBefore.all(this.last, before, BATCH);
      // Numbers are skipped by commits that rolled back, and by pruning: only the latter loses any.
      if (rows.length > 0 && rows[0]!.seq !== this.last + 1 && this.missedSome()) {
        this.last = this.latest();
        this.handlers.resync();
        return;
      }
      for (const row of rows) {
        const body = JSON.parse(row.body) as Body;
        const changes = this.changesOf(row.seq, body, true);
        this.last = row.seq;
        const origins = Array.isArray(body.o) ? body.o : body.o ? [body.o] : [];
        this.deliver({ seq: row.seq, changes, origins });
      }
      if (rows.length < BATCH) return;
    }
  }

  private deliver(commit: AnnouncedCommit): void {
    this.keep(commit.changes);
    this.handlers.deliver(commit);
    if (this.settled.size > 0)
      for (const [path, through] of this.settled) if (through <= commit.seq) this.settled.delete(path);
  }

  /** This instance's own commit, without what a document taken from the table holds already. */
  private unsettled(commit: AnnouncedCommit): AnnouncedCommit {
    if (this.settled.size === 0) return commit;
    const changes = commit.changes.filter(({ path }) => !this.isSettled(path, commit.seq));
    return changes.length < commit.changes.length ? { ...commit, changes } : commit;
  }

  private keep(changes: readonly DatabaseChange[]): void {
    for (const { path, after } of changes) {
      this.copies.delete(path);
      if (!after) continue;
      this.copies.set(path, after);
      if (this.copies.size > KEPT_DOCUMENTS) this.copies.delete(this.copies.keys().next().value!);
    }
  }

  /**
   * Inside this instance's commit, once it holds its documents' locks: the commits announced
   * since the last one read, asked for with the statements that follow (its reads), so that
   * documents other instances changed meanwhile are known without their whole bodies.
   */
  readAhead(): void {
    if (this.closed || this.busy || this.aheadRead) return;
    const after = Math.max(this.last, this.ahead.at(-1)?.seq ?? 0);
    this.aheadRead = { after, rows: this.select.later(after, BATCH) };
  }

  /** The commits `readAhead` asked for, read and kept for their delivery; gives their changes. */
  takeAhead(): readonly DatabaseChange[] {
    const read = this.aheadRead;
    if (!read) return [];
    this.aheadRead = null;
    let rows: Array<{ seq: number; body: string }>;
    try {
      rows = read.rows();
    } catch {
      // Its transaction failed, and says so through its own statements.
      return [];
    }
    // After a gap the normal read decides whether some were pruned.
    if (rows.length === 0 || rows[0]!.seq !== read.after + 1) return [];
    const taken: DatabaseChange[] = [];
    for (const row of rows) {
      const body = JSON.parse(row.body) as Body;
      // Not the documents table here: inside this transaction it may hold this commit's writes.
      const changes = this.changesOf(row.seq, body, false);
      if (changes === null) break;
      this.keep(changes);
      const origins = Array.isArray(body.o) ? body.o : body.o ? [body.o] : [];
      this.ahead.push({ seq: row.seq, changes, origins });
      taken.push(...changes);
    }
    return taken;
  }

  /** The version `version` of the document at `path`, if this instance holds it. */
  private base(path: string, version: number): StoredDocument | null {
    const kept = this.copies.get(path);
    if (kept?.version === version) return kept;
    const known = this.handlers.known(path);
    return known?.version === version ? known : null;
  }

  /**
   * The documents after an announced commit: its changes applied to the documents this instance
   * holds. Where it holds another version, the document as the documents table has it now
   * (`readWhole`; else `null`), which may be as a later commit left it: the changes up to that
   * commit then add nothing to it.
   */
  private changesOf(seq: number, body: Body, readWhole: true): DatabaseChange[];
  private changesOf(seq: number, body: Body, readWhole: boolean): DatabaseChange[] | null;
  private changesOf(seq: number, body: Body, readWhole: boolean): DatabaseChange[] | null {
    const changes: DatabaseChange[] = [];
    const unknown: string[] = [];
    for (const [path, encoded] of body.c) {
      if (this.isSettled(path, seq)) continue;
      let after: StoredDocument | null = null;
      if (encoded !== null && 'b' in encoded) {
        const base = this.base(path, encoded.b);
        if (base === null) {
          if (!readWhole) return null;
          unknown.push(path);
          continue;
        }
        after = applyChange(path, base, encoded);
      } else if (encoded !== null) after = decodeDocument(path, encoded);
      changes.push({ path, before: null, after });
    }
    if (unknown.length > 0) changes.push(...this.fromTable(seq, unknown));
    return changes;
  }

  /** The documents at `paths` as the table has them, after the commit `seq` or a later one. */
  private fromTable(seq: number, paths: readonly string[]): DatabaseChange[] {
    const rows = this.selectDocuments.all(paths);
    const through = rows[0]?.through ?? seq;
    const found = new Map<string, StoredDocument>();
    for (const row of rows) if (row.path !== null) found.set(row.path, toDocument(row));
    return paths.map((path) => {
      if (through > seq) this.settled.set(path, through);
      return { path, before: null, after: found.get(path) ?? null };
    });
  }

  /** The document at `path` was taken from the table as a commit after `seq` left it. */
  private isSettled(path: string, seq: number): boolean {
    const through = this.settled.get(path);
    return through !== undefined && seq <= through;
  }

  private connect(): void {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.connection.url,
      application_name: applicationName(),
      options: this.connection.schema ? `-c search_path=${this.connection.schema}` : undefined,
    });
    const retry = () => {
      if (this.listener !== client && this.listener !== null) return;
      this.listener = null;
      void client.end().catch(() => {});
      if (this.closed || this.timer) return;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.connect();
      }, this.reconnectDelay);
      this.timer.unref();
      this.reconnectDelay = Math.min(RECONNECT_MS.max, this.reconnectDelay * 2);
    };
    client.on('error', retry);
    client.on('end', retry);
    // Its own commits, and those read already with them, need no read.
    client.on('notification', (message) => {
      const payload = message.payload ?? '';
      const space = payload.indexOf(' ');
      const seq = Number(space < 0 ? payload : payload.slice(0, space));
      if (seq <= this.last) return;
      // Read ahead already (each commit has a notification of its own: a later one brings its read).
      if (seq <= (this.ahead.at(-1)?.seq ?? 0) && !this.busy && !this.closed) this.deliverAhead(seq);
      else if (space < 0 || !this.deliverNotified(seq, payload.slice(space + 1))) this.catchUp();
    });
    this.listener = client;
    client
      .connect()
      .then(() => client.query(`LISTEN ${this.channel}`))
      .then(() => {
        this.reconnectDelay = RECONNECT_MS.initial;
        // What was announced while this connection was down.
        this.catchUp();
      }, retry);
  }
}
