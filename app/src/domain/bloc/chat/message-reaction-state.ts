/** States compare by identity: each call reports its own outcome. */
export abstract class MessageReactionState {}

export class MessageReactionInitial extends MessageReactionState {}

export class MessageReactionLoading extends MessageReactionState {}

export class MessageReactionSuccess extends MessageReactionState {}

export class MessageReactionError extends MessageReactionState {}
