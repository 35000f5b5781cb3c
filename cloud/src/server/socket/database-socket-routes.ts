import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { DocumentDatabase } from '../database/document-database.ts';
import type { Authenticator } from './authenticator.ts';
import { ClientSession } from './client-session.ts';
import type { SocketHub } from './socket-hub.ts';

export interface DatabaseSocketOptions {
  readonly database: DocumentDatabase;
  readonly hub: SocketHub;
  readonly authenticator: Authenticator;
}

/** Largest message a client may send: a full batch of large documents fits. */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** The database's WebSocket at `/api/database`: one per client, for requests, listeners and pushes. */
export async function databaseSocketRoutes(
  app: FastifyInstance,
  options: DatabaseSocketOptions,
): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  app.get('/api/database', { websocket: true }, (socket) => {
    const session = new ClientSession(socket, options.database, options.authenticator);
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
