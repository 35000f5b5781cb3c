import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../auth/clock.ts';
import type { SessionEndings } from '../auth/session-endings.ts';
import type { ClientBases } from '../client-bases.ts';
import type { DocumentDatabase } from '../database/document-database.ts';
import { clientAddress, urlRebasing } from '../public-address.ts';
import type { Authenticator } from './authenticator.ts';
import { ClientSession } from './client-session.ts';
import type { SocketHub } from './socket-hub.ts';
import { WorkQueue } from './work-queue.ts';

export interface DatabaseSocketOptions {
  readonly database: DocumentDatabase;
  readonly hub: SocketHub;
  readonly authenticator: Authenticator;
  /** Ends a connection when its account session ends. */
  readonly sessions: SessionEndings;
  readonly clock: Clock;
  readonly limits?: Partial<SocketLimits>;
  /** The bound on waiting requests; the default when absent. */
  readonly workQueue?: WorkQueue;
  /** Where each person's address is kept, for what is sent to them later. */
  readonly clientBases?: ClientBases;
}

/** How many sockets one address may hold open on an instance, and listeners one socket. */
export interface SocketLimits {
  readonly perAddress: number;
  readonly listenersPerSocket: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = { perAddress: 100, listenersPerSocket: 1000 };

/** What a refused socket is told to wait before trying again. */
const SOCKET_RETRY_AFTER_SECONDS = 10;

/** Largest message a client may send: a full batch of large documents fits. */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** How long a closing server waits for its clients to answer the close before cutting them off. */
const CLOSE_GRACE_MS = 1_000;

// The server's close waits for every socket to end; a client that never answers the close
// handshake would hold it for the library's 30 s timeout, so the stragglers are cut off.
function closeClients(this: FastifyInstance, done: () => void): void {
  const server = this.websocketServer;
  const clients = [...server.clients];
  for (const client of clients) client.close(1001, 'Server closing');
  const cutOff = setTimeout(() => {
    for (const client of clients) client.terminate();
  }, CLOSE_GRACE_MS);
  cutOff.unref();
  server.close(() => {
    clearTimeout(cutOff);
    done();
  });
}

/** The database's WebSocket at `/api/database`: one per client, for requests, listeners and pushes. */
export async function databaseSocketRoutes(
  app: FastifyInstance,
  options: DatabaseSocketOptions,
): Promise<void> {
  await app.register(websocket, {
    // Snapshots are written to the connection as whole frames of our own (see ClientSession),
    // which holds only while no compression is negotiated.
    options: { maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false },
    preClose: closeClients,
  });
  const limits = { ...DEFAULT_SOCKET_LIMITS, ...options.limits };
  const open = new Map<string, number>();
  // Counted from the upgrade request until its connection closes, so sockets opened at once are
  // counted one by one.
  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    const address = clientAddress(request);
    const count = open.get(address) ?? 0;
    if (count >= limits.perAddress) {
      return reply
        .code(429)
        .header('retry-after', String(SOCKET_RETRY_AFTER_SECONDS))
        .send({
          error: {
            code: 'resource-exhausted',
            message: `This address has ${count} database connections open; close some first.`,
          },
        });
    }
    open.set(address, count + 1);
    request.raw.socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  };
  const work = options.workQueue ?? new WorkQueue();
  app.get('/api/database', { websocket: true, preValidation: admit }, (socket, request) => {
    const urls = urlRebasing(request);
    const bases = options.clientBases;
    const session = new ClientSession(
      socket,
      options.database,
      options.authenticator,
      clientAddress(request),
      urls,
      {
        signedIn: bases && urls.key ? (uid) => bases.remember(uid, urls.key ?? '') : undefined,
        sessions: options.sessions,
        clock: options.clock,
        log: app.log,
        maxListeners: limits.listenersPerSocket,
        work,
        stream: request.raw.socket,
      },
    );
    options.hub.add(session);
    session.onDeviceChange = (changed) => options.hub.deviceChanged(changed);
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
      const raw = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      session.receive(raw.toString('utf8'));
    });
    socket.on('close', () => {
      options.hub.remove(session);
      session.close();
    });
    socket.on('error', () => {
      // The close event follows; the client reconnects.
    });
  });
}
