/** States compare by identity, so a second success for the same id still reaches the listeners. */
export abstract class CreateGroupChatState {}

export class CreateGroupChatInitial extends CreateGroupChatState {}

export class CreateGroupChatLoading extends CreateGroupChatState {}

export class CreateGroupChatSuccess extends CreateGroupChatState {
  constructor(readonly id: string) {
    super();
  }
}

export class CreateGroupChatError extends CreateGroupChatState {
  /** The conversation that could not be created. */
  constructor(readonly id: string) {
    super();
  }
}
