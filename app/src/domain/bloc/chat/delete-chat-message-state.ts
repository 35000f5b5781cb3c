/** States compare by identity: each call reports its own outcome. */
export abstract class DeleteChatMessageState {}

export class DeleteChatMessageInitial extends DeleteChatMessageState {}

export class DeleteChatMessageLoading extends DeleteChatMessageState {}

export class DeleteChatMessageSuccess extends DeleteChatMessageState {}

export class DeleteChatMessageError extends DeleteChatMessageState {
  constructor(readonly message: string) {
    super();
  }
}
