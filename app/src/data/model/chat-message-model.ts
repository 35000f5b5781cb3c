/*
 * Holds one chat message in its stored shape and converts it to and from the ChatMessage entity.
 * Snapshots are read through DocumentFields, except for the reactions, which have their own
 * lenient reader so that odd entries do not cost the whole message. The send time stays a database
 * Timestamp in the model and is a DateTime only in the entity. Instances are not changed after
 * construction; copyWith builds a new one when the id becomes known.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { Timestamp } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import { ChatMessage } from '../../domain/entity/chat-message.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';
import { dateTimeFromTimestamp, timestampFromDateTime } from './timestamp-conversion.ts';

/**
 * The writable form used while reactions are being collected; the model exposes them as read-only.
 */
export type ReactionMap = Record<string, string[]>;

/** The document `chats/{groupId}/messages/{id}`. */
export class ChatMessageModel {
  /** Not `groupId`: the message's place in the database already says it. */
  static readonly fields = [
    'id',
    'sendBy',
    'replyingToMsg',
    'sendTo',
    'sendAt',
    'message',
    'deleted',
    'reactions',
  ] as const;

  /**
   * May be undefined, in which case toJson stores null.
   */
  readonly id: string | undefined;
  readonly sendBy: string;
  /**
   * Stored under the key "to", not under this name; fromSnapshot and toJson both make the change.
   */
  readonly sendTo: string | undefined;
  readonly replyingToMsg: string;
  readonly message: string;
  readonly sendAt: Timestamp;
  /**
   * Read and stored like the other fields, but two messages that differ only here count as equal.
   */
  readonly groupId: string;
  readonly deleted: boolean;
  readonly reactions: Readonly<Record<string, readonly string[]>>;

  constructor(args: {
    id?: string | undefined;
    sendBy: string;
    sendTo?: string | undefined;
    replyingToMsg: string;
    message: string;
    sendAt: Timestamp;
    groupId: string;
    deleted: boolean;
    reactions: Readonly<Record<string, readonly string[]>>;
  }) {
    this.id = args.id;
    this.sendBy = args.sendBy;
    this.sendTo = args.sendTo;
    this.replyingToMsg = args.replyingToMsg;
    this.message = args.message;
    this.sendAt = args.sendAt;
    this.groupId = args.groupId;
    this.deleted = args.deleted;
    this.reactions = args.reactions;
  }

  /**
   * The stored `reactions` as a map of text lists: entries whose value is not a list are
   * dropped and list items are taken as text, so one odd entry never hides the others.
   */
  static reactionsFromStored(value: unknown): ReactionMap {
    // Arrays need their own test because typeof calls them "object" too, and their indexes would
    // otherwise be taken for reaction keys.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const reactions: ReactionMap = {};
    for (const [key, users] of Object.entries(value)) {
      // For example, { a: ["u1", 2], b: "u3" } becomes { a: ["u1", "2"] }: the number turns into
      // text and b is dropped because its value is not a list.
      if (Array.isArray(users)) reactions[key] = users.map((user) => String(user));
    }
    return reactions;
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): ChatMessageModel {
    const fields = new DocumentFields(snapshot.data(SHOWN_TIMES) ?? {}, snapshot.ref.path);
    // A message without a stored time gets the moment of reading, so its time can differ from one
    // read to the next.
    const sendAt = fields.optionalDateTime('sendAt');
    return new ChatMessageModel({
      id: snapshot.id,
      sendBy: fields.text('sendBy'),
      sendTo: fields.optionalText('to'),
      replyingToMsg: fields.text('replyingToMsg'),
      message: fields.text('message'),
      sendAt: sendAt === undefined ? Timestamp.now() : timestampFromDateTime(sendAt),
      groupId: fields.text('groupId'),
      deleted: fields.bool('deleted'),
      reactions: ChatMessageModel.reactionsFromStored(fields.raw('reactions')),
    });
  }

  static readonly codec = {
    fromSnapshot: (snapshot: DocumentSnapshot<DocumentData>) => ChatMessageModel.fromSnapshot(snapshot),
    toJson: (model: ChatMessageModel) => model.toJson(),
  };

  /**
   * Each list of users is copied, so the returned data can be changed without touching the model's
   * reactions.
   */
  toJson(): DocumentData {
    return {
      id: this.id ?? null,
      sendBy: this.sendBy,
      to: this.sendTo ?? null,
      replyingToMsg: this.replyingToMsg,
      message: this.message,
      sendAt: this.sendAt,
      groupId: this.groupId,
      deleted: this.deleted,
      reactions: Object.fromEntries(Object.entries(this.reactions).map(([key, users]) => [key, [...users]])),
    };
  }

  /** A message read from the database has the type "". */
  toEntity(): ChatMessage {
    return new ChatMessage({
      groupId: this.groupId,
      message: this.message,
      replyingToMsg: this.replyingToMsg,
      sendAt: dateTimeFromTimestamp(this.sendAt),
      sendBy: this.sendBy,
      deleted: this.deleted,
      reactions: this.reactions,
      id: this.id,
      sendTo: this.sendTo,
      type: '',
    });
  }

  /**
   * The entity's type is not carried over because the document has no field for it; a message that
   * is stored and read again therefore comes back with "".
   */
  static fromEntity(message: ChatMessage): ChatMessageModel {
    return new ChatMessageModel({
      id: message.id,
      sendBy: message.sendBy,
      sendTo: message.sendTo,
      replyingToMsg: message.replyingToMsg,
      message: message.message,
      sendAt: timestampFromDateTime(message.sendAt),
      groupId: message.groupId,
      deleted: message.deleted,
      reactions: message.reactions,
    });
  }

  /**
   * The spread supplies all the constructor's other arguments from this message, and only the id
   * can change. Passing no id keeps the current one, so an id cannot be removed this way.
   */
  copyWith(changes: { id?: string }): ChatMessageModel {
    return new ChatMessageModel({ ...this, id: changes.id ?? this.id });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, ChatMessageModel.fields);
  }

  /**
   * Gives only the class name, so the message text does not end up in a text built from the model.
   */
  toString(): string {
    return 'ChatMessageModel';
  }
}
