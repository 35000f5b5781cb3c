import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { SqlDatabase, SqlRunResult, SqlStatement } from './sql-database.ts';

/** Advisory lock that table definitions take: instances starting together must not race on them. */
export const DEFINITIONS_LOCK = 0x6b6f76;

/** Longest wait on one statement before the caller is told the database does not answer. */
const ANSWER_TIMEOUT_MS = 60_000;

type Reply = { readonly id: number } & (
  | { readonly rows: Record<string, unknown>[]; readonly changes: number; readonly error?: undefined }
  | { readonly error: { readonly message: string; readonly code?: string } }
);

export interface PostgresOptions {
  /** A `postgres://` connection string. */
  readonly url: string;
  /** Tables live in this schema (created when missing); the server's default when absent. */
  readonly schema?: string;
}

/**
 * PostgreSQL behind the same synchronous API as SQLite. The `pg` driver runs in a worker thread
 * on one connection; each statement blocks this thread until its answer, as better-sqlite3 does,
 * so a commit's reads, rules and writes stay one uninterrupted step of this instance while
 * PostgreSQL orders it against the other instances' commits.
 */
export class PostgresDatabase implements SqlDatabase {
  readonly dialect = 'postgres';
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private readonly translated = new Map<string, Translated>();
  private depth = 0;
  private closed = false;
  private requests = 0;
  /** Requests sent with `later` whose answers are not taken yet, and those that came. */
  private readonly expected = new Set<number>();
  private readonly early = new Map<number, Reply>();

  constructor(options: PostgresOptions) {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
      throw new Error(`A schema name is lower-case letters, digits and _, got "${options.schema}"`);
    }
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.worker = new Worker(new URL('./postgres-worker.mjs', import.meta.url), {
      workerData: {
        port: channel.port2,
        signal: this.signal.buffer,
        url: options.url,
        schema: options.schema,
        applicationName: applicationName(),
      },
      transferList: [channel.port2],
    });
    // A store that was never closed must not keep the process alive.
    this.worker.unref();
    this.port.unref();
    try {
      this.call({ type: 'connect' });
      if (options.schema) this.exec(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
    } catch (error) {
      void this.worker.terminate();
      throw error;
    }
  }

  prepare<Row = unknown>(sql: string): SqlStatement<Row> {
    const { text, names } = this.translate(sql);
    // Named parameters (`@name`) take their values from one object, as in better-sqlite3.
    const valuesOf = (params: unknown[]) =>
      names
        ? names.map((name) => (params[0] as Record<string, unknown>)[name] ?? null)
        : params.map((value) => value ?? null);
    const query = (params: unknown[]) => this.call({ type: 'query', sql: text, params: valuesOf(params) });
    return {
      get: (...params) => query(params).rows[0] as Row | undefined,
      all: (...params) => query(params).rows as Row[],
      run: (...params): SqlRunResult => ({ changes: query(params).changes }),
      later: (...params) => {
        if (this.depth === 0) {
          const rows = query(params).rows as Row[];
          return () => rows;
        }
        const id = this.post({ type: 'query', sql: text, params: valuesOf(params) });
        this.expected.add(id);
        return () => this.answer(id).rows as Row[];
      },
      defer: (...params) => {
        if (this.depth === 0) {
          query(params);
          return;
        }
        if (this.closed) throw new Error('The database is closed');
        this.port.postMessage({
          type: 'query',
          sql: text,
          params: valuesOf(params),
          noReply: true,
          inTransaction: true,
        });
      },
    };
  }

  exec(sql: string): void {
    if (!/^\s*CREATE\b/i.test(sql)) {
      this.call({ type: 'query', sql });
      return;
    }
    this.transaction(() => {
      this.call({ type: 'query', sql: `SELECT pg_advisory_xact_lock(${DEFINITIONS_LOCK})`, params: [] });
      this.call({ type: 'query', sql: translateDefinitions(sql) });
    });
  }

  transaction<T>(work: () => T): T {
    if (this.depth > 0) {
      const name = `nested_${this.depth}`;
      this.exec(`SAVEPOINT ${name}`);
      this.depth++;
      try {
        const result = work();
        this.exec(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        this.call({ type: 'query', sql: `ROLLBACK TO SAVEPOINT ${name}`, always: true });
        throw error;
      } finally {
        this.depth--;
      }
    }
    return this.inTransaction('BEGIN', work);
  }

  snapshot<T>(work: () => T): T {
    if (this.depth > 0) return work();
    return this.inTransaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.call({ type: 'close' });
    } finally {
      void this.worker.terminate();
    }
  }

  private inTransaction<T>(begin: string, work: () => T): T {
    // The worker runs requests in order: the first statement's answer says whether BEGIN failed.
    this.port.postMessage({ type: 'query', sql: begin, noReply: true, inTransaction: false });
    this.depth++;
    try {
      const result = work();
      this.exec('COMMIT');
      return result;
    } catch (error) {
      try {
        this.call({ type: 'query', sql: 'ROLLBACK', always: true });
      } catch {
        // A lost connection has rolled the transaction back already.
      }
      throw error;
    } finally {
      this.depth--;
      // Answers nobody took belong to the transaction that ended.
      if (this.depth === 0) {
        this.expected.clear();
        this.early.clear();
      }
    }
  }

  /** `always`: runs even after a statement sent without waiting failed (a rollback). */
  private call(request: { type: string; sql?: string; params?: unknown[]; always?: boolean }): {
    rows: Record<string, unknown>[];
    changes: number;
  } {
    return this.answer(this.post(request));
  }

  private post(request: { type: string; sql?: string; params?: unknown[]; always?: boolean }): number {
    if (this.closed && request.type !== 'close') throw new Error('The database is closed');
    const id = ++this.requests;
    this.port.postMessage({ ...request, id, inTransaction: this.depth > 0 });
    return id;
  }

  /** Waits for the answer to request `id`, keeping those to `later` requests that come before it. */
  private answer(id: number): { rows: Record<string, unknown>[]; changes: number } {
    this.expected.delete(id);
    let message = this.early.get(id);
    this.early.delete(id);
    const deadline = performance.now() + ANSWER_TIMEOUT_MS;
    let outcome = 'ok';
    while (!message) {
      // Cleared before looking: an answer posted after the look sets it again.
      Atomics.store(this.signal, 0, 0);
      for (
        let received = receiveMessageOnPort(this.port)?.message as Reply | undefined;
        received;
        received = receiveMessageOnPort(this.port)?.message as Reply | undefined
      ) {
        if (received.id === id) {
          message = received;
          break;
        }
        // The late answer of a statement that timed out is dropped.
        if (this.expected.has(received.id)) this.early.set(received.id, received);
      }
      if (message || outcome === 'timed-out') break;
      outcome = Atomics.wait(this.signal, 0, 0, Math.max(0, deadline - performance.now()));
    }
    if (!message) {
      throw Object.assign(
        new Error(
          outcome === 'timed-out'
            ? `PostgreSQL did not answer within ${ANSWER_TIMEOUT_MS / 1000} s`
            : 'The PostgreSQL worker stopped',
        ),
        { code: '08006' },
      );
    }
    if (message.error) throw Object.assign(new Error(message.error.message), { code: message.error.code });
    for (const row of message.rows) {
      for (const key in row) {
        const value = row[key];
        // Structured cloning turns the driver's Buffers into plain byte arrays.
        if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
          row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
        }
      }
    }
    return message;
  }

  private translate(sql: string): Translated {
    let translated = this.translated.get(sql);
    if (translated === undefined) {
      translated = numberedParameters(sql);
      this.translated.set(sql, translated);
    }
    return translated;
  }
}

/** How an instance's connections show in `pg_stat_activity`: by its process. */
export function applicationName(): string {
  return `kovalu ${process.pid}`;
}

type Translated = { readonly text: string; readonly names: readonly string[] | null };

/**
 * `?` and `@name` parameters as PostgreSQL's `$1, $2 …` (a name used twice is one parameter);
 * the stores' SQL has neither inside literals.
 */
export function numberedParameters(sql: string): Translated {
  if (/@[A-Za-z_]/.test(sql)) {
    const names: string[] = [];
    const text = sql.replace(/@([A-Za-z_]\w*)/g, (_, name: string) => {
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      return `$${index + 1}`;
    });
    return { text, names };
  }
  let n = 0;
  return { text: sql.replace(/\?/g, () => `$${++n}`), names: null };
}

/**
 * Table definitions written with SQLite's (upper-case) type names in PostgreSQL's: 64-bit integers (times are
 * microseconds), generated keys, bytes, and text compared byte by byte as SQLite does.
 */
export function translateDefinitions(sql: string): string {
  if (!/\bCREATE\s+TABLE\b/i.test(sql)) return sql;
  return sql
    .replace(/\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?/g, 'BIGSERIAL PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"')
    .replace(/\)\s*WITHOUT\s+ROWID/g, ')');
}
