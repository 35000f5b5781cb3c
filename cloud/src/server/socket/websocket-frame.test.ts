import { describe, expect, it } from 'vitest';
import { Receiver } from 'ws';
import { payloadOf, textFrame } from './websocket-frame.ts';

describe('snapshot frames made once for every socket', () => {
  it('are read back by the WebSocket library whole, at each boundary of the length field', () => {
    // Lengths around the 7-bit, 16-bit and 64-bit forms; é makes bytes differ from characters.
    const texts = [0, 125, 126, 0xffff, 0x10000, 200_000].map((length) =>
      `é${'x'.repeat(Math.max(0, length - 2))}`.slice(0, length),
    );
    const received: string[] = [];
    const receiver = new Receiver({ isServer: false });
    receiver.on('message', (data: Buffer, isBinary: boolean) => {
      expect(isBinary).toBe(false);
      received.push(data.toString('utf8'));
    });
    for (const text of texts) receiver.write(textFrame(text));
    expect(received).toEqual(texts);
    for (const text of texts) expect(payloadOf(textFrame(text)).toString('utf8')).toBe(text);
  });
});
