/** States compare by identity: each call reports its own outcome. */
export abstract class SendGroupMessageState {}

export class SendGroupMessageInitial extends SendGroupMessageState {}

export class SendGroupMessageLoading extends SendGroupMessageState {}

export class SendGroupMessageSuccess extends SendGroupMessageState {}

export class SendGroupMessageError extends SendGroupMessageState {}
