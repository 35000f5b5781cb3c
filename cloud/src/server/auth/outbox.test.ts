/*
 * Pins down what the outbox prints, what it keeps and for how long. An injected print function
 * captures the console lines, and two outboxes on one database with a manual clock show sharing
 * and expiry without waiting.
 */
import { describe, expect, it } from 'vitest';
import { SqliteDatabase } from '../sql/sqlite-database.ts';
import { ManualClock, systemClock } from './clock.ts';
import { Outbox } from './outbox.ts';

describe('outbox', () => {
  it('prints the code for the person running the cloud but never the full address or number', () => {
    const lines: string[] = [];
    const outbox = new Outbox(new SqliteDatabase(null), systemClock, (line) => lines.push(line));
    outbox.post('password-reset', 'jeanne.martin@example.com', 'text', 'http://localhost/reset?oobCode=abc');
    outbox.post('sms', '+33612345678', '123456 is your code', '123456');
    expect(lines[0]).toContain('oobCode=abc');
    expect(lines[1]).toContain('123456');
    expect(lines.join('\n')).not.toMatch(/jeanne\.martin|612345678/);
    expect(outbox.latest('sms', '+33612345678')?.secret).toBe('123456');
    expect(outbox.list().map((message) => message.kind)).toEqual(['sms', 'password-reset']);
  });

  it('is one list for every instance on the database, keeping the newest 200 of the last day', () => {
    const db = new SqliteDatabase(null);
    const clock = new ManualClock();
    const quiet = () => {};
    const [first, second] = [new Outbox(db, clock, quiet), new Outbox(db, clock, quiet)];
    const mailed = first.post('album-download', 'ada@example.com', 'Your photos', 'https://x/zip', {
      subject: 'Photos',
      delivery: 'sending',
    });
    second.setDelivery(mailed.id, 'refused', '550 no such user');
    // Posting as `sending` already blanked the secret, so the update changes only the delivery and
    // adds the failure.
    expect(second.list()).toEqual([{ ...mailed, delivery: 'refused', failure: '550 no such user' }]);
    expect(first.latest('album-download', 'ada@example.com')?.delivery).toBe('refused');

    // The mailed message has id 1 and message n has id n + 2. The last post, id 211, deletes ids
    // up to 11, leaving n from 10 to 209.
    for (let n = 0; n < 210; n++) (n % 2 ? first : second).post('sms', '+33600000000', `${n}`, `${n}`);
    const kept = first.list();
    expect(kept).toHaveLength(200);
    expect(kept[0]?.secret).toBe('209');
    expect(kept.at(-1)?.secret).toBe('10');
    // The extra millisecond matters, as a message exactly one day old is still listed. Reading
    // filters by age; rows are deleted only by a later post.
    clock.advance(24 * 60 * 60 * 1000 + 1);
    expect(second.list()).toEqual([]);
    expect(second.latest('sms', '+33600000000')).toBeUndefined();
  });
});
