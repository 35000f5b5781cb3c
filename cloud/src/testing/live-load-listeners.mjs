// Listener thread of the live-updates load run: bare sockets that read only the version of each
// snapshot, so that listening costs the load generator little. Plain JavaScript: a worker thread
// of Node 20 does not take the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

/**
 * Milliseconds since the epoch. `performance.now()` alone counts from each thread's own start, so
 * its times could not be compared across threads.
 */
const now = () => performance.timeOrigin + performance.now();
const specs = workerData;
const heard = specs.map(() => ({ versions: [], times: [] }));
const sockets = [];
const marker = Buffer.from('"version":');
const snapshotType = Buffer.from('{"type":"snapshot"');
let ready = 0;

specs.forEach((spec, index) => {
  const target = new URL('/api/database', spec.url);
  target.protocol = 'ws:';
  const socket = new WebSocket(target, { localAddress: spec.localAddress, perMessageDeflate: false });
  sockets.push(socket);
  socket.on('open', () => {
    // Sent back to back, without waiting for the reply to `auth`.
    socket.send(JSON.stringify({ type: 'auth', id: 1, token: `test:${spec.uid}` }));
    socket.send(
      JSON.stringify({
        type: 'listen',
        id: 2,
        listenerId: 1,
        target: { document: spec.path },
        patches: true,
      }),
    );
  });
  socket.on('message', (data) => {
    const at = now();
    // Compares just the first bytes, which spares parsing the whole message; it needs `type` to be
    // the first key.
    if (data.compare(snapshotType, 0, snapshotType.length, 0, snapshotType.length) !== 0) {
      const text = data.toString();
      if (text.includes('"error"')) parentPort.postMessage({ failed: `${spec.uid}: ${text}` });
      return;
    }
    // Takes the last match, so an earlier `"version":` inside the document is passed over. The
    // digits are then added up one by one: 42 is read as 4, then 4 × 10 + 2. Any other byte, or
    // the end of the data, stops the loop.
    const position = data.lastIndexOf(marker);
    let version = 0;
    for (let i = position + marker.length; data[i] >= 0x30 && data[i] <= 0x39; i++) {
      version = version * 10 + (data[i] - 0x30);
    }
    const list = heard[index];
    list.versions.push(version);
    list.times.push(at);
    // Ready once each listener of this thread has its first snapshot, not merely an open socket.
    if (list.versions.length === 1 && ++ready === specs.length) parentPort.postMessage({ ready: true });
  });
  socket.on('error', (error) => parentPort.postMessage({ failed: `${spec.uid}: ${error.message}` }));
});

parentPort.on('message', (message) => {
  if (message.type === 'report') parentPort.postMessage({ heard });
  if (message.type === 'close') {
    for (const socket of sockets) socket.terminate();
    parentPort.postMessage({ closed: true });
  }
});
