// Runs PostgreSQL queries for a thread that waits on the answer (see postgres-database.ts): the
// `pg` driver is asynchronous, the stores that use it are not.
import { workerData } from 'node:worker_threads';
import pg from 'pg';

// BIGINT columns hold times in microseconds and counters: well inside a double's exact range.
pg.types.setTypeParser(20, (value) => Number(value));

const { port, signal: shared, url, schema, applicationName } = workerData;
const signal = new Int32Array(shared);
let client = null;
let statementNames = new Map();

async function connect() {
  const next = new pg.Client({
    connectionString: url,
    application_name: applicationName,
    options: schema ? `-c search_path=${schema}` : undefined,
  });
  // A dropped connection is replaced at the next request that is not inside a transaction.
  next.on('error', () => {
    if (client === next) client = null;
  });
  await next.connect();
  statementNames = new Map();
  return next;
}

function reply(message) {
  port.postMessage(message);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
}

// Structured cloning turns Buffers into plain byte arrays; the driver sends Buffers as bytea.
function parameter(value) {
  if (Array.isArray(value)) return value.map(parameter);
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

async function handle(request) {
  if (request.type === 'close') {
    const closing = client;
    client = null;
    await closing?.end().catch(() => {});
    return { rows: [], changes: 0 };
  }
  if (!client) {
    if (request.inTransaction)
      throw Object.assign(new Error('The database connection was lost'), { code: '08006' });
    client = await connect();
  }
  if (request.type === 'connect') return { rows: [], changes: 0 };
  if (request.params === undefined) {
    const result = await client.query(request.sql);
    return { rows: [], changes: Array.isArray(result) ? 0 : (result.rowCount ?? 0) };
  }
  let name = statementNames.get(request.sql);
  if (name === undefined) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(request.sql, name);
  }
  const result = await client.query({ name, text: request.sql, values: request.params.map(parameter) });
  return { rows: result.rows, changes: result.rowCount ?? 0 };
}

// A request sent without waiting for its answer (BEGIN, a write) that failed fails the next one
// that waits instead; those sent without waiting after it are not run.
let unreported = null;
let queue = Promise.resolve();

port.on('message', (request) => {
  queue = queue.then(async () => {
    try {
      if (request.always) unreported = null;
      // Checked before running: outside the transaction that failed to begin, it would commit alone.
      if (unreported) {
        if (request.noReply) return;
        throw unreported;
      }
      const result = await handle(request);
      if (request.noReply) return;
      reply({ ...result, id: request.id });
    } catch (error) {
      if (request.noReply) {
        unreported = error;
        return;
      }
      unreported = null;
      reply({ id: request.id, error: { message: error?.message ?? String(error), code: error?.code } });
    }
  });
});
