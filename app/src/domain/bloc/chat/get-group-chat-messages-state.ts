import type { ChatMessage } from '../../entity/chat-message.ts';

/** States compare by identity: every delivery of the live query reaches the listeners. */
export abstract class GetGroupChatMessagesState {}

export class GetGroupChatMessagesInitial extends GetGroupChatMessagesState {}

export class GetGroupChatMessagesLoading extends GetGroupChatMessagesState {}

export class GetGroupChatMessagesLoaded extends GetGroupChatMessagesState {
  /** The conversation whose messages these are, newest first. */
  constructor(
    readonly messages: readonly ChatMessage[],
    readonly chatId: string,
  ) {
    super();
  }
}

export class GetGroupChatMessagesError extends GetGroupChatMessagesState {}
