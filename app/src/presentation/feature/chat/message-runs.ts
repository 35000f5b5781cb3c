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

export type MessageListItem =
  | { readonly kind: 'info' }
  | { readonly kind: 'day'; readonly key: string }
  | { readonly kind: 'run'; readonly run: MessageRun };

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

/** The list's rows: the conversation's info, then each day's separator followed by its runs. */
export function messageListItems(days: readonly MessageDay[]): MessageListItem[] {
  const items: MessageListItem[] = [{ kind: 'info' }];
  for (const day of days) {
    items.push({ kind: 'day', key: day.key });
    for (const run of day.runs) items.push({ kind: 'run', run });
  }
  return items;
}
