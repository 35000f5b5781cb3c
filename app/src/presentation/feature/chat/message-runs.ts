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
