/*
 * Checks the rules behind the chat screens by calling their functions directly, without rendering
 * a component. Message lists are built with small helpers and taken through messageDays,
 * messageListItems and, for new snapshots, keptRows, the order in which each step needs the one
 * before. The rest covers time labels, guessed and measured row heights, links, reactions and the
 * right to write. Times are local, because both the labels and the cut between days depend on the
 * local clock.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../domain/entity/chat-message.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { mayWriteMessage } from '../../../domain/service/write-message-permission.ts';
import { reactionSummary } from '../../widget/functional/chat-bubble.tsx';
import { extractLinks, openMessageLink, textWithoutLinks } from '../../widget/functional/message-links.ts';
import { chatTimeLabel } from './chat-time-label.ts';
import {
  keptRows,
  messageDays,
  messageListItems,
  messagesPerPiece,
  RowHeights,
  rowKey,
  rowShape,
} from './message-runs.ts';

/**
 * Months count from 1 here, and the default hour is noon, well away from the midnight at which
 * days are cut.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => DateTime.local(y, mo, d, h, mi);

/**
 * The default text names sender and time without padding, so a message of ana at 00:05 reads
 * ana@0:5 and can be recognised in a result.
 */
function message(sendBy: string, sendAt: DateTime, text = `${sendBy}@${sendAt.hour}:${sendAt.minute}`) {
  return new ChatMessage({ groupId: 'g', message: text, replyingToMsg: '', sendAt, sendBy });
}

describe('the time label of a conversation row', () => {
  // A JavaScript Date counts months from 0, so this is 20 May 2024, a Monday, at 08:00. The
  // weekday ends by elapsed time and not by calendar day: 167 hours earlier is 13 May 09:00 and
  // gives Mon, while 168 hours earlier is 08:00 on that same day and gives the date.
  const now = new Date(2024, 4, 20, 8, 0);
  it.each([
    ['yesterday 23:00 seen at 08:00 is still today', at(2024, 5, 19, 23, 0), '23:00'],
    ['an hour without leading zero', at(2024, 5, 20, 7, 5), '7:05'],
    [
      '6 days 23 hours ago gives the weekday',
      DateTime.fromDate(new Date(now.getTime() - (7 * 24 - 1) * 3_600_000)),
      'Mon',
    ],
    [
      'exactly 7 days ago gives month and day between spaces',
      DateTime.fromDate(new Date(now.getTime() - 7 * 24 * 3_600_000)),
      ' May 13 ',
    ],
    ['a time ahead of the clock gives the weekday', at(2024, 5, 22, 9, 0), 'Wed'],
  ])('%s', (_case, sendAt, label) => {
    expect(chatTimeLabel(sendAt, now, 'en')).toBe(label);
  });

  // 12 May 09:00 lies 7 days and 23 hours before the clock, past the weekday range, so each locale
  // shows its date form. The spaces around it are part of the label.
  it.each([
    ['fr', ' 12 mai '],
    ['de', ' 12. Mai '],
    ['ar', ' 12 مايو '],
  ])('puts day and month in the order of %s', (locale, label) => {
    expect(chatTimeLabel(at(2024, 5, 12, 9, 0), now, locale)).toBe(label);
  });
});

describe('the message list', () => {
  it('groups by local day, oldest first, and cuts runs at each change of sender and at midnight', () => {
    const messages = [
      message('ana', at(2024, 3, 6, 0, 5)),
      message('ana', at(2024, 3, 5, 23, 55)),
      message('ana', at(2024, 3, 5, 10, 2)),
      message('bob', at(2024, 3, 5, 10, 1)),
      message('ana', at(2024, 3, 5, 10, 0)),
    ];
    // The input is newest first and the days come out oldest first. On 5 March ana at 10:00, bob
    // at 10:01 and ana at 10:02 and 23:55 make runs of 1, 1 and 2. Ana's message at 00:05 does not
    // join the last run although the sender is the same, because a new day has begun.
    const days = messageDays(messages);
    expect(days.map((day) => day.key)).toEqual(['2024-03-05', '2024-03-06']);
    expect(days[0]?.runs.map((run) => [run.sendBy, run.messages.length])).toEqual([
      ['ana', 1],
      ['bob', 1],
      ['ana', 2],
    ]);
    expect(days[1]?.runs.map((run) => run.messages.map((m) => m.message))).toEqual([['ana@0:5']]);
    const items = messageListItems(days);
    // The info, then per day its separator and runs.
    expect(items.map((item) => item.kind)).toEqual(['info', 'day', 'run', 'run', 'run', 'day', 'run']);
  });

  it("cuts one sender's long run into bounded rows, in order, with nothing lost or repeated", () => {
    // Two full pieces and a rest of three, so that a first, a middle and a last row all occur.
    const count = messagesPerPiece * 2 + 3;
    const messages = Array.from({ length: count }, (_, i) => message('ana', at(2024, 3, 5, 9, i)));
    const rows = messageListItems(messageDays(messages)).flatMap((item) =>
      item.kind === 'run' ? [item.run] : [],
    );
    expect(rows.map((row) => row.messages.length)).toEqual([messagesPerPiece, messagesPerPiece, 3]);
    // The first flag says that the row carries on from the one before it, the second that another
    // row carries it on. A run that fits in one row would have both false.
    expect(rows.map((row) => [row.continues, row.continued])).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
    // The minutes number the messages, so a lost one would leave a gap and a repeated one would
    // show twice. This input is oldest first, unlike the one above, and has to come out in the
    // same order.
    const shown = rows.flatMap((row) => row.messages.map((m) => m.sendAt.minute));
    expect(shown).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});

describe('the rows of a new snapshot', () => {
  const rowsOf = (messages: readonly ChatMessage[]) => messageListItems(messageDays(messages));
  // Two days: ana's run of ten (two rows), bob's answer, then a day of ana's.
  const stored = [
    ...Array.from({ length: 10 }, (_, i) => message('ana', at(2024, 3, 5, 9, i))),
    message('bob', at(2024, 3, 5, 10, 0)),
    message('ana', at(2024, 3, 6, 9, 0)),
  ];
  const withReplaced = (index: number, replacement: ChatMessage) =>
    stored.map((entry, i) => (i === index ? replacement : entry));
  // Ana's ten messages take the indexes 0 to 9, so index 10 is bob's only message and has a row to
  // itself.
  const bobs = stored[10] as ChatMessage;

  // Each array has one flag per row, true where the row was built anew: info, first day, ana's two
  // pieces, bob, second day, ana. A reaction on bob's message therefore sets only the fifth flag.
  it.each([
    [
      'a new message at the end builds only the last row',
      [...stored, message('ana', at(2024, 3, 6, 9, 1))],
      [false, false, false, false, false, false, true],
    ],
    [
      "a reaction builds only its message's row",
      withReplaced(10, new ChatMessage({ ...bobs, reactions: { '👍': ['ana'] } })),
      [false, false, false, false, true, false, false],
    ],
    [
      'a message of the first row deleted builds only that row',
      withReplaced(0, new ChatMessage({ ...(stored[0] as ChatMessage), message: 'Deleted', deleted: true })),
      [false, false, true, false, false, false, false],
    ],
    [
      'the same messages read again as new objects build nothing',
      stored.map((entry) => new ChatMessage({ ...entry })),
      [false, false, false, false, false, false, false],
    ],
  ])('%s', (_case, next, rebuilt) => {
    // With no earlier rows to draw on, the first call gives the starting rows; the second is
    // handed those and may return the same objects again.
    const before = keptRows([], rowsOf(stored));
    const after = keptRows(before, rowsOf(next));
    const shown = after.map((row, index) => rowKey(row, index));
    // The includes call compares by identity, so a row that is equal but newly created counts as
    // built. The toEqual below compares contents, and the two together show that rows are reused
    // without going stale.
    expect(after.map((row) => !before.includes(row))).toEqual(rebuilt);
    // Nothing kept shows an old message: each row has the messages of the new snapshot.
    expect(after).toEqual(rowsOf(next));
    // React tells rows apart by these keys, so there must be as many distinct keys as rows.
    expect(new Set(shown).size).toBe(after.length);
  });

  it("cuts a long run anew when one grows past a row's bound, keeping the full rows", () => {
    // Exactly one full row, so the message added at 9:30 is the first that does not fit and opens
    // a second row.
    const run = Array.from({ length: messagesPerPiece }, (_, i) => message('ana', at(2024, 3, 5, 9, i)));
    const before = keptRows([], rowsOf(run));
    const after = keptRows(before, rowsOf([...run, message('ana', at(2024, 3, 5, 9, 30))]));
    const runs = after.flatMap((item) => (item.kind === 'run' ? [item] : []));
    // The full row now goes on in a new one, so it is built again to hand its time to the new row.
    expect(runs.map((item) => [item.run.messages.length, before.includes(item)])).toEqual([
      [messagesPerPiece, false],
      [1, false],
    ]);
    // The info and the day separator did not change and must be the very same objects.
    expect(after.slice(0, 2).every((row, index) => row === before[index])).toBe(true);
  });
});

describe("a row's place before it is laid out", () => {
  const rowsOf = (messages: ChatMessage[]) => messageListItems(messageDays(messages));

  it('keeps each row its key when older messages come in before it', () => {
    const later = [message('ana', at(2024, 3, 6, 9, 0)), message('bob', at(2024, 3, 6, 9, 1))];
    const before = rowsOf(later);
    const after = rowsOf([...later, message('bob', at(2024, 3, 5, 9, 0))]);
    const keys = (items: typeof before) => items.map((item, index) => rowKey(item, index));
    // The older day adds a separator and a run. Before, the rows are info, day, ana, bob; after,
    // they are info, day, bob, day, ana, bob. Leaving out three rows after and one before lines up
    // the same day, ana, bob.
    expect(after.length).toBe(before.length + 2);
    // The older day's separator and run come first; the rows already there are the same rows.
    expect(keys(after).slice(3)).toEqual(keys(before).slice(1));
    expect(new Set(keys(after)).size).toBe(after.length);
  });

  // Builds a conversation of one message, by default from bob, and returns a function that gives
  // its shape for a screen width. The reader is ana, so sendBy set to ana makes it the reader's
  // own message.
  const run = (args: {
    sendBy?: string;
    text?: string;
    quote?: string;
    reactions?: Record<string, string[]>;
    deleted?: boolean;
  }) => {
    // The info and the day separator come first, so the last item is the row of the message.
    const item = rowsOf([
      new ChatMessage({
        groupId: 'g',
        message: args.text ?? 'See you at the station',
        replyingToMsg: args.quote ?? '',
        sendAt: at(2024, 3, 5, 9, 0),
        sendBy: args.sendBy ?? 'bob',
        reactions: args.reactions ?? {},
        deleted: args.deleted ?? false,
      }),
    ]).at(-1);
    return (width = 375) => rowShape(item, 'ana', width);
  };

  it('gives rows that look alike one shape, whatever their words', () => {
    // Equal shapes let a height measured for one row serve another that has not been laid out, so
    // wording alone must not change the shape.
    expect(run({ text: 'Running late, sorry' })()).toBe(run({ text: 'On the train, ten min' })());
  });

  // Each case changes one thing against the default message, so a failure points to the property
  // that the shape leaves out.
  it.each([
    ['the reader wrote it', run({ sendBy: 'ana' })],
    ['its text takes another line', run({ text: 'See you at the station at eight, by the clock' })],
    ['it quotes a message', run({ quote: 'Where?' })],
    ['it has reactions', run({ reactions: { '👍': ['ana'] } })],
  ])('tells a row apart when %s', (_case, other) => {
    expect(other()).not.toBe(run({})());
  });

  it('tells the same row apart on another screen width', () => {
    const shape = run({});
    expect(shape(375)).not.toBe(shape(414));
  });

  it('keeps the heights of the shapes seen last, up to its limit', () => {
    // Room for two shapes. Setting a again renews its place and its height, so c pushes out b,
    // which was set longest ago. The height 0 for d is not stored and pushes nothing out.
    const heights = new RowHeights(2);
    heights.set('a', 40);
    heights.set('b', 60);
    heights.set('a', 42);
    heights.set('c', 80);
    heights.set('d', 0);
    expect(['a', 'b', 'c', 'd'].map((shape) => heights.get(shape))).toEqual([42, undefined, 80, undefined]);
  });

  it('corrects the guess for a shape not seen yet by how far the guesses were off', () => {
    const heights = new RowHeights();
    // With nothing measured yet, the guess comes back unchanged.
    expect(heights.estimate('new', 100)).toBe(100);
    heights.set('a', 150, 100);
    heights.set('b', 300, 200);
    // Measured again, a shape does not count twice.
    heights.set('a', 150, 100);
    // Both measured heights were 1.5 times their guess, 150 for 100 and 300 for 200, so a guess of
    // 100 for an unseen shape becomes 150. Shape a has its own height, so 150 is returned for it
    // and the guess of 999 is ignored.
    expect(heights.estimate('new', 100)).toBe(150);
    expect(heights.estimate('a', 999)).toBe(150);
  });
});

describe('links in a message', () => {
  // A link starts with http or https in lower case, not in the middle of a word, and runs to the
  // next space, so a comma right behind it belongs to it. Taking a link out leaves the spaces on
  // both sides, hence the double space, while a space left at the end is trimmed.
  it.each([
    ['see https://a.org/x, ok', ['https://a.org/x,'], 'see  ok'],
    ['https://only.example', ['https://only.example'], ''],
    ['HTTPS://caps.example and xhttp://glued.example', [], 'HTTPS://caps.example and xhttp://glued.example'],
    ['two http://a.b then http://c.d', ['http://a.b', 'http://c.d'], 'two  then'],
  ])('%s', (text, links, shown) => {
    expect(extractLinks(text)).toEqual(links);
    expect(textWithoutLinks(text)).toBe(shown);
  });

  it('open only web addresses, in a new tab that cannot reach back', () => {
    const opened: unknown[][] = [];
    // Takes the place of window.open and records the arguments, so the test can also show that a
    // refused address never got this far. It returns null, as browsers do when noopener is given,
    // so a null result must not be read as a failure.
    const open = ((...args: unknown[]) => {
      opened.push(args);
      return null;
    }) as typeof window.open;
    expect(openMessageLink('https://example.org/a?b=1', open)).toBe(true);
    expect(openMessageLink('javascript:alert(1)', open)).toBe(false);
    expect(openMessageLink('http://', open)).toBe(false);
    // One entry for three calls: the script address and the one without a host were turned down
    // before opening.
    expect(opened).toEqual([['https://example.org/a?b=1', '_blank', 'noopener,noreferrer']]);
  });
});

describe('the reactions summary', () => {
  // The number appears from two people on: ana alone gives the bare emoji, ana and bob add a 2. Of
  // five reactions only the first three are shown, in the order given, so d and e are left out.
  it.each([
    [{ '👍': ['ana'] }, ['👍']],
    [{ '👍': ['ana', 'bob'] }, ['👍 2']],
    [{ a: ['x'], b: ['x'], c: ['x', 'y'], d: ['x'], e: ['y'] }, ['a', 'b', 'c 2']],
  ])('%o', (reactions, texts) => {
    expect(reactionSummary(reactions)).toEqual(texts);
  });
});

describe('who may write in a conversation', () => {
  // A missing list and an empty one differ: without a list any member with an id may write, while
  // with an empty one only the administrator may. The last case refuses a user without an id even
  // though no list is set.
  it.each([
    ['anyone when no list is set', { admin: 'ana' }, 'bob', true],
    ['a listed member', { admin: 'ana', permissions: { writeMessage: ['bob'] } }, 'bob', true],
    ['not an unlisted member', { admin: 'ana', permissions: { writeMessage: ['cy'] } }, 'bob', false],
    ['the administrator whatever the list', { admin: 'ana', permissions: { writeMessage: [] } }, 'ana', true],
    ['nobody without an id', { admin: '' }, '', false],
  ])('%s', (_case, holder, userId, allowed) => {
    expect(mayWriteMessage(holder, userId)).toBe(allowed);
  });
});
