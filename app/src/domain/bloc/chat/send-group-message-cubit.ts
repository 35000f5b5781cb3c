import { Cubit } from '../../../core/bloc/cubit.ts';
import { logger } from '../../../core/log/logger.ts';
import type { ChatGroup } from '../../entity/chat-group.ts';
import type { ChatMessage } from '../../entity/chat-message.ts';
import type { LastMessage } from '../../entity/last-message.ts';
import type { OutgoingMessageRepository } from '../../repository/outgoing-message-repository.ts';
import type { IncrementWhileSendUseCase } from '../../usecase/increment-while-send-use-case.ts';
import type { SendGroupMessageUseCase } from '../../usecase/send-group-message-use-case.ts';
import { runReported } from './run-reported.ts';
import {
  SendGroupMessageError,
  SendGroupMessageInitial,
  SendGroupMessageLoading,
  type SendGroupMessageState,
  SendGroupMessageSuccess,
} from './send-group-message-state.ts';

const log = logger('SendGroupMessageCubit');

/** A message on its way, or one that could not be sent and waits for the person to retry it. */
export interface OutgoingMessage {
  readonly chatId: string;
  /** The conversation it was written in; not known for one kept from before a reload. */
  readonly group: ChatGroup | undefined;
  readonly message: ChatMessage;
  readonly summary: LastMessage;
  /** The last attempt failed; the screen offers to send it again. */
  readonly failed: boolean;
}

/**
 * Sends one message; the other members' unread counters move with it. Until a message is stored
 * it stays among the outgoing ones, so a send that fails is shown, with its text, not lost; the
 * device keeps them too (`kept`), and `resume` sends them again after a reload.
 */
export class SendGroupMessageCubit extends Cubit<SendGroupMessageState> {
  #outgoing: readonly OutgoingMessage[] = [];
  /** The people whose kept messages this page has taken up. */
  readonly #resumed = new Set<string>();
  /** The last messages this page saw stored: what another tab still keeps of them is dropped. */
  readonly #stored: ChatMessage[] = [];

  constructor(
    private readonly sendGroupMessageUseCase: SendGroupMessageUseCase,
    private readonly incrementWhileSendUseCase: IncrementWhileSendUseCase,
    private readonly kept?: OutgoingMessageRepository,
  ) {
    super(new SendGroupMessageInitial());
  }

  /** The conversation's messages not stored yet, oldest first. */
  outgoing(chatId: string): readonly OutgoingMessage[] {
    return this.#outgoing.filter((entry) => entry.chatId === chatId);
  }

  sendGroupMessage(group: ChatGroup, message: ChatMessage, summary: LastMessage): Promise<void> {
    return this.#send({ chatId: group.id, group, message, summary, failed: false });
  }

  /**
   * Sends a message that failed once more, as it was: the same message is stored at most once,
   * whichever attempt reached the cloud.
   */
  retry(message: ChatMessage): Promise<void> {
    const entry = this.#outgoing.find((candidate) => candidate.message === message && candidate.failed);
    if (entry === undefined) return Promise.resolve();
    return this.#send({ ...entry, failed: false });
  }

  /**
   * Takes up the messages `userId` left unsent when the page last closed: shown as on their way
   * and sent once more, oldest first (one that reached the cloud before the reload is not stored
   * again). Once per person and page.
   */
  async resume(userId: string): Promise<void> {
    if (this.kept === undefined || this.#resumed.has(userId)) return;
    this.#resumed.add(userId);
    const waiting = this.kept
      .kept(userId)
      .filter((kept) => kept.message.sendBy === userId)
      .filter((kept) => !this.#outgoing.some((entry) => sameMessage(entry.message, kept.message)))
      .map((kept): OutgoingMessage => ({ ...kept, group: undefined, failed: false }));
    if (waiting.length === 0) return;
    this.#outgoing = [...waiting, ...this.#outgoing];
    this.#emit(new SendGroupMessageLoading());
    for (const entry of waiting) {
      if (this.isClosed) return;
      // Gone meanwhile: signed out, or sent by a tap on it.
      if (!this.#outgoing.includes(entry)) continue;
      await this.#send(entry);
    }
  }

  /**
   * Forgets what was not sent (on sign-out: it belongs to the person signing out). What the
   * device keeps stays theirs, and goes once they are back.
   */
  clear(): void {
    this.#outgoing = [];
    this.#resumed.clear();
    this.#emit(new SendGroupMessageInitial());
  }

  async #send(entry: OutgoingMessage): Promise<void> {
    const { chatId, group, message, summary } = entry;
    this.#put(entry);
    this.#emit(new SendGroupMessageLoading());
    const result = await runReported('Sending a message', () =>
      this.sendGroupMessageUseCase.execute(chatId, message, summary),
    );
    if (result === undefined || result.isLeft()) {
      if (result !== undefined) log.debug(`Sending a message failed: ${result.value.message}`);
      this.#put({ ...entry, failed: true });
      this.#emit(new SendGroupMessageError());
      return;
    }
    this.#outgoing = this.#outgoing.filter((candidate) => candidate.message !== message);
    this.#stored.push(message);
    if (this.#stored.length > 100) this.#stored.shift();
    this.#keep(message.sendBy);
    if (group !== undefined) this.incrementWhileSendUseCase.incrementTracking(group, message.sendBy);
    this.#emit(new SendGroupMessageSuccess());
  }

  #put(entry: OutgoingMessage): void {
    const at = this.#outgoing.findIndex((candidate) => candidate.message === entry.message);
    // A message sent again keeps its place among the others.
    this.#outgoing =
      at < 0
        ? [...this.#outgoing, entry]
        : this.#outgoing.map((candidate, index) => (index === at ? entry : candidate));
    this.#keep(entry.message.sendBy);
  }

  /**
   * Writes the sender's outgoing messages to the device, as they stand now, beside those another
   * tab of the app keeps (the device has one list per person for all its tabs).
   */
  #keep(userId: string): void {
    if (this.kept === undefined) return;
    const mine = this.#outgoing
      .filter((entry) => entry.message.sendBy === userId)
      .map(({ chatId, message, summary, failed }) => ({ chatId, message, summary, failed }));
    const known = (message: ChatMessage) =>
      mine.some((entry) => sameMessage(entry.message, message)) ||
      this.#stored.some((stored) => sameMessage(stored, message));
    const others = this.kept.kept(userId).filter((kept) => !known(kept.message));
    this.kept.keep(userId, [...others, ...mine]);
  }

  #emit(state: SendGroupMessageState): void {
    if (!this.isClosed) this.emit(state);
  }
}

/** The same message, whichever copy: its sender, send time and text. */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a.sendBy === b.sendBy && a.sendAt.equals(b.sendAt) && a.message === b.message;
}

/**
 * A conversation's messages as shown, newest first: those stored, with the outgoing ones not
 * stored yet each at its place by send time.
 */
export function withOutgoing(
  stored: readonly ChatMessage[],
  outgoing: readonly OutgoingMessage[],
): { shown: readonly ChatMessage[]; unstored: OutgoingMessage[] } {
  const unstored = outgoing.filter((entry) => !stored.some((message) => sameMessage(message, entry.message)));
  // Nothing on its way: the stored list itself, so that what draws it sees no change.
  if (unstored.length === 0) return { shown: stored, unstored };
  const waiting = unstored.map((entry) => entry.message).sort((a, b) => b.sendAt.compareTo(a.sendAt));
  const shown: ChatMessage[] = [];
  let next = 0;
  for (const message of stored) {
    // Newest first: each outgoing message goes before the first stored one not newer than it.
    while (next < waiting.length && !waiting[next]!.sendAt.isBefore(message.sendAt))
      shown.push(waiting[next++]!);
    shown.push(message);
  }
  shown.push(...waiting.slice(next));
  return { shown, unstored };
}
