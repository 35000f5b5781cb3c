/**
 * A whole unmasked WebSocket text frame (a server's frames are never masked), made once so that
 * the same bytes go to every socket that gets this message, each in one write.
 */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const header = headerLength(length);
  const frame = Buffer.allocUnsafe(header + length);
  writeHeader(frame, length);
  frame.write(text, header, 'utf8');
  return frame;
}

/** The message a frame carries. */
export function payloadOf(frame: Buffer): Buffer {
  const code = frame[1]! & 0x7f;
  return frame.subarray(code < 126 ? 2 : code === 126 ? 4 : 10);
}

function headerLength(length: number): number {
  return length < 126 ? 2 : length < 0x10000 ? 4 : 10;
}

function writeHeader(frame: Buffer, length: number): void {
  // FIN and the text opcode; no extension bits, since the server offers no compression.
  frame[0] = 0x81;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 0x10000) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
    frame.writeUInt32BE(length >>> 0, 6);
  }
}
