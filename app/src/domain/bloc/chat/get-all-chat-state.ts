import type { ChatGroup } from '../../entity/chat-group.ts';

/** States compare by identity: every delivery of the live query reaches the listeners. */
export abstract class GetAllChatState {}

export class GetAllChatInitial extends GetAllChatState {}

export class GetAllChatLoading extends GetAllChatState {}

export class GetAllChatLoaded extends GetAllChatState {
  constructor(readonly chats: readonly ChatGroup[]) {
    super();
  }
}

export class GetAllChatError extends GetAllChatState {
  constructor(readonly message: string) {
    super();
  }
}
