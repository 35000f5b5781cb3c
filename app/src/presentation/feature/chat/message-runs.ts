import type { ChatMessage } from '../../../domain/entity/chat-message.ts';

/** Consecutive messages of one sender within one day. */
export interface MessageRun {
  readonly sendBy: string;
  readonly messages: readonly ChatMessage[];
}

export interface MessageDay {
  /** The local day, "yyyy-MM-dd". */
  readonly key: string;
  readonly runs: readonly MessageRun[];
}

/**
 * A row of the list: a run, or a bounded piece of a long one. One sender can write for hours on
 * end; a row as long as that would put thousands of bubbles in the page at once.
 */
export interface MessageRunPiece extends MessageRun {
  /** Whether the run began in an earlier piece (the sender's name was shown there). */
  readonly continues: boolean;
  /** Whether the run goes on in a later piece (its avatar and time are shown there). */
  readonly continued: boolean;
}

export type MessageListItem =
  | { readonly kind: 'info' }
  | { readonly kind: 'day'; readonly key: string }
  | { readonly kind: 'run'; readonly run: MessageRunPiece };

/** The most bubbles one row holds. */
export const messagesPerPiece = 8;

export function dayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The messages (newest first, as they arrive) by local day, oldest day first, each in runs. */
export function messageDays(messages: readonly ChatMessage[]): MessageDay[] {
  const byDay = new Map<string, ChatMessage[]>();
  for (const message of messages) {
    const key = dayKey(message.sendAt.toDate());
    const day = byDay.get(key);
    if (day) day.push(message);
    else byDay.set(key, [message]);
  }
  return [...byDay.keys()].sort().map((key) => {
    const day = (byDay.get(key) ?? []).sort((a, b) => a.sendAt.compareTo(b.sendAt));
    const runs: { sendBy: string; messages: ChatMessage[] }[] = [];
    for (const message of day) {
      const last = runs.at(-1);
      if (last && last.sendBy === message.sendBy) last.messages.push(message);
      else runs.push({ sendBy: message.sendBy, messages: [message] });
    }
    return { key, runs };
  });
}

/** The list's rows: the conversation's info, then each day's separator followed by its runs' pieces. */
export function messageListItems(days: readonly MessageDay[]): MessageListItem[] {
  const items: MessageListItem[] = [{ kind: 'info' }];
  for (const day of days) {
    items.push({ kind: 'day', key: day.key });
    for (const run of day.runs) {
      for (let start = 0; start < run.messages.length; start += messagesPerPiece) {
        const messages = run.messages.slice(start, start + messagesPerPiece);
        const continued = start + messagesPerPiece < run.messages.length;
        items.push({ kind: 'run', run: { sendBy: run.sendBy, messages, continues: start > 0, continued } });
      }
    }
  }
  return items;
}

/** Characters of a line in a bubble at phone width, about: texts within one line length look alike. */
const shapeLineLength = 32;

/**
 * What decides a row's height, as far as it can be told without laying it out: which rows, which
 * bubbles, how many lines each, with or without a quote, reactions, a name, an avatar.
 */
export function rowShape(item: MessageListItem | undefined, userId: string, width: number): string {
  if (item?.kind !== 'run') return `${item?.kind ?? ''} ${width}`;
  const { run } = item;
  let shape = `${width} ${run.sendBy === userId ? 'm' : 't'}${run.continues ? 'c' : ''}${run.continued ? 'C' : ''}`;
  for (const message of run.messages) {
    const lines = message.deleted ? 1 : Math.max(1, Math.ceil(message.message.length / shapeLineLength));
    shape += ` ${lines}${message.replyingToMsg === '' ? '' : `q${Math.ceil(message.replyingToMsg.length / shapeLineLength)}`}`;
    const reactions = Object.keys(message.reactions).length;
    if (reactions > 0) shape += 'r';
  }
  return shape;
}

/**
 * Heights measured, by row shape: rows of one shape nearly always take one height, so a row coming
 * into view is placed where it will stay and the list seldom moves under the reader. A shape not
 * seen yet takes its rough guess scaled by how far the guesses were off for the rows measured.
 */
export class RowHeights {
  private readonly heights = new Map<string, number>();
  private measured = 0;
  private guessed = 0;

  constructor(private readonly limit = 2000) {}

  get(shape: string): number | undefined {
    return this.heights.get(shape);
  }

  /** The height of a row of this shape: as measured, or else the guess corrected. */
  estimate(shape: string, guess: number): number {
    const known = this.heights.get(shape);
    if (known !== undefined) return known;
    return this.guessed > 0 ? Math.round((guess * this.measured) / this.guessed) : guess;
  }

  set(shape: string, height: number, guess?: number): void {
    if (height <= 0) return;
    if (guess !== undefined && guess > 0 && !this.heights.has(shape)) {
      this.measured += height;
      this.guessed += guess;
    }
    this.heights.delete(shape);
    this.heights.set(shape, height);
    // The oldest shape goes first: a conversation's shapes repeat, so a few hundred cover it.
    if (this.heights.size > this.limit) {
      const oldest = this.heights.keys().next().value;
      if (oldest !== undefined) this.heights.delete(oldest);
    }
  }
}

/** A row's identity across snapshots: its first message, so a measured row keeps its height when rows shift. */
export function rowKey(item: MessageListItem | undefined, index: number): string | number {
  if (item === undefined) return index;
  if (item.kind === 'info') return 'info';
  if (item.kind === 'day') return `day ${item.key}`;
  const first = item.run.messages[0];
  return first ? `run ${first.sendBy} ${first.sendAt.microsecondsSinceEpoch}` : index;
}

function sameMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  return (
    a.length === b.length && a.every((message, index) => message === b[index] || message.equals(b[index]))
  );
}

/**
 * The rows of a new snapshot, each row that shows what it showed before given back as the same
 * object: a row left alone keeps its rendered bubbles when a message arrives, and only the rows
 * that changed are built again.
 */
export function keptRows(
  previous: readonly MessageListItem[],
  next: readonly MessageListItem[],
): MessageListItem[] {
  const before = new Map<string | number, MessageListItem>();
  previous.forEach((item, index) => {
    before.set(rowKey(item, index), item);
  });
  return next.map((item, index) => {
    const old = before.get(rowKey(item, index));
    if (old === undefined || old.kind !== item.kind) return item;
    if (item.kind !== 'run' || old.kind !== 'run') return old;
    const { run } = item;
    const same =
      old.run.sendBy === run.sendBy &&
      old.run.continues === run.continues &&
      old.run.continued === run.continued &&
      sameMessages(old.run.messages, run.messages);
    return same ? old : item;
  });
}
