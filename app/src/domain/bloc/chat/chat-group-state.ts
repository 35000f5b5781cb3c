/** States compare by identity: each call reports its own outcome. */
export abstract class ChatGroupState {}

export class ChatGroupInitial extends ChatGroupState {}

export class ChatGroupUpdateSuccess extends ChatGroupState {}

export class ChatGroupUpdateFailure extends ChatGroupState {}
