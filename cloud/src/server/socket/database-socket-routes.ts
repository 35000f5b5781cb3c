import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../auth/clock.ts';
import type { SessionEndings } from '../auth/session-endings.ts';
import type { DocumentDatabase } from '../database/document-database.ts';
import { clientAddress, urlRebasing } from '../public-address.ts';
import type { Authenticator } from './authenticator.ts';
import { ClientSession } from './client-session.ts';
import type { SocketHub } from './socket-hub.ts';

export interface DatabaseSocketOptions {
  readonly database: DocumentDatabase;
  readonly hub: SocketHub;
  readonly authenticator: Authenticator;
  /** Ends a connection when its account session ends. */
  readonly sessions: SessionEndings;
  readonly clock: Clock;
}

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
    options: { maxPayload: MAX_MESSAGE_BYTES },
    preClose: closeClients,
  });
  app.get('/api/database', { websocket: true }, (socket, request) => {
    const session = new ClientSession(
      socket,
      options.database,
      options.authenticator,
      clientAddress(request),
      urlRebasing(request),
      { sessions: options.sessions, clock: options.clock, log: app.log },
    );
    options.hub.add(session);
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
