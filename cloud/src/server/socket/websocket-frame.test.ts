/*
 * Sends frames built by `textFrame` down a real local connection and checks that a `ws` client
 * reads them as ordinary text messages. The raw frames go between two messages sent by the
 * library, so a wrong length would also garble what follows.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { payloadOf, textFrame } from './websocket-frame.ts';

describe('snapshot frames made once for every socket', () => {
  // `é` takes two bytes, so length 126 gives 125 characters but 126 bytes, the first size with the
  // 16-bit form; length 0 is sliced to an empty string.
  it('reach a WebSocket client whole, at each boundary of the length field, between frames of the library', async () => {
    // Lengths around the 7-bit, 16-bit and 64-bit forms; é makes bytes differ from characters.
    const texts = [0, 125, 126, 0xffff, 0x10000, 200_000].map((length) =>
      `é${'x'.repeat(Math.max(0, length - 2))}`.slice(0, length),
    );
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
    server.on('connection', (socket, request) => {
      socket.send('first');
      // Written to the TCP socket beneath the library, which adds no framing of its own.
      for (const text of texts) request.socket.write(textFrame(text));
      socket.send('last');
    });
    try {
      await new Promise((resolve) => server.once('listening', resolve));
      const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
      const received = await new Promise<string[]>((resolve, reject) => {
        const messages: string[] = [];
        client.on('message', (data: Buffer, isBinary) => {
          if (isBinary) reject(new Error('a binary frame'));
          messages.push(data.toString('utf8'));
          // The extra two are `first` and `last`.
          if (messages.length === texts.length + 2) resolve(messages);
        });
        client.on('error', reject);
      });
      client.close();
      expect(received).toEqual(['first', ...texts, 'last']);
      for (const text of texts) expect(payloadOf(textFrame(text)).toString('utf8')).toBe(text);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
