/*
 * Checks when an outbox says its client already holds a document: the listener takes patches, the
 * document went out in a flush and nothing newer waits. The tests queue changes with `add` and
 * call `flush` themselves rather than wait for the outbox's turn. Closing each outbox cancels the
 * turn that `add` took on the shared timers.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDocument } from '../database/stored-document.ts';
import { UNMOVED } from '../public-address.ts';
import { type OutboxSocket, SnapshotOutbox } from './snapshot-outbox.ts';

/** A socket that takes every write whole, or holds them all back. */
function socket(takes = true): OutboxSocket & { writes: number } {
  // The held-back amount is over `SOCKET_HIGH_WATER_BYTES` and never falls, so such a socket never
  // counts as drained.
  return {
    writes: 0,
    bufferedAmount: takes ? 0 : Number.MAX_SAFE_INTEGER,
    write() {
      this.writes++;
      return takes;
    },
  };
}

/**
 * One object for all versions: a shallow copy of a document's fields still holds this same nested
 * map.
 */
const members = { u1: 1, u2: 2 };
const at = (version: number, fields: StoredDocument['fields'] = { n: version, members }): StoredDocument => ({
  path: 'albums/a',
  fields,
  createTime: 1,
  updateTime: version,
  version,
});

describe("the outbox's answer to whether its client holds a document", () => {
  it('is yes for the version a listener taking patches was sent, or a later one, with nothing waiting', () => {
    const outbox = new SnapshotOutbox(socket(), UNMOVED);
    // Needed before the flush, which records what it sent only for listeners registered here.
    outbox.takesPatches(1);
    const sent = at(2);
    outbox.add(1, { upserts: [sent], removed: [] }, true);
    expect(outbox.hasSent(sent)).toBe(false); // not written yet
    outbox.flush();
    const cases: Array<[string, StoredDocument, boolean]> = [
      ['that very document', sent, true],
      ['the same version as another object with the same fields', at(2, { ...sent.fields }), true],
      ['the same version shown with other fields (another mask)', at(2, { n: 2 }), false],
      // Commits grouped with others: the listener went on to the group's last version.
      ['an earlier version', at(1), true],
      ['a later version', at(3), false],
      ['another path', { ...sent, path: 'albums/b' }, false],
    ];
    for (const [what, document, held] of cases) expect(outbox.hasSent(document), what).toBe(held);
    // Not flushed, so version 3 waits while version 2 is still the last one sent.
    outbox.add(1, { upserts: [at(3)], removed: [] }, false);
    expect(outbox.hasSent(sent), 'with a newer one waiting').toBe(false);
    outbox.close();
  });

  it('is no for a listener sent whole documents, or a socket that held back what waits', () => {
    const plain = new SnapshotOutbox(socket(), UNMOVED);
    plain.add(1, { upserts: [at(2)], removed: [] }, true);
    plain.flush();
    expect(plain.hasSent(at(2))).toBe(false);
    plain.close();

    const backedUp = socket(false);
    const outbox = new SnapshotOutbox(backedUp, UNMOVED);
    outbox.takesPatches(1);
    outbox.add(1, { upserts: [at(2)], removed: [] }, true);
    // This one is written despite the full buffer: the amount is looked at only after a write has
    // returned false.
    outbox.flush();
    outbox.add(1, { upserts: [at(3)], removed: [] }, false);
    outbox.flush(); // backed up: the change waits
    expect(backedUp.writes).toBe(1);
    expect(outbox.hasSent(at(3))).toBe(false);
    outbox.close();
  });
});
