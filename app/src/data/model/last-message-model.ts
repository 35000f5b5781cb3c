/*
 * Holds the summary of a conversation's last message and converts it between the stored map and
 * the `LastMessage` entity. The model keeps the time as a store `Timestamp`, so `toJson` writes it
 * as it is, and conversion happens when reading the map and on the way to or from the entity.
 * `empty` supplies one shared instance for conversations that have no summary.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { LastMessage } from '../../domain/entity/last-message.ts';
import { DocumentFields } from './document-fields.ts';
import { dateTimeFromTimestamp, timestampFromDateTime } from './timestamp-conversion.ts';

/** A conversation's `lastMessage` map. */
export class LastMessageModel {
  readonly senderName: string;
  readonly senderId: string;
  readonly message: string;
  readonly sendAt: Timestamp;
  /** Absent on summaries written before messages had ids. */
  readonly messageId: string | undefined;
  readonly deleted: boolean;

  constructor(args: {
    senderName: string;
    senderId: string;
    message: string;
    sendAt: Timestamp;
    messageId?: string | undefined;
    deleted?: boolean | undefined;
  }) {
    this.senderName = args.senderName;
    this.senderId = args.senderId;
    this.message = args.message;
    this.sendAt = args.sendAt;
    this.messageId = args.messageId;
    // Callers may leave `deleted` out, but the model always holds a boolean, so `equals` never has
    // to weigh undefined against false.
    this.deleted = args.deleted ?? false;
  }

  private static emptyInstance: LastMessageModel | undefined;

  /**
   * The summary of a conversation without one. Made once, at first need, so every such
   * conversation read during a run shows the same time.
   */
  static get empty(): LastMessageModel {
    // `??=` evaluates its right side only while the field is unset, so `Timestamp.now()` runs on
    // the first access alone and later ones get the same object.
    LastMessageModel.emptyInstance ??= new LastMessageModel({
      senderName: '',
      senderId: '',
      message: '',
      sendAt: Timestamp.now(),
    });
    return LastMessageModel.emptyInstance;
  }

  /**
   * `document` only names the source in errors, since this map lies inside another document.
   */
  static fromMap(map: Readonly<Record<string, unknown>>, document = 'lastMessage'): LastMessageModel {
    const fields = new DocumentFields(map, document);
    const sendAt = fields.optionalDateTime('sendAt');
    // A map without `sendAt` gets the current time on every read, so unlike `empty` two reads of
    // it can differ and compare as unequal.
    return new LastMessageModel({
      senderName: fields.text('senderName'),
      senderId: fields.text('senderId'),
      message: fields.text('message'),
      sendAt: sendAt === undefined ? Timestamp.now() : timestampFromDateTime(sendAt),
      messageId: fields.optionalText('messageId'),
      deleted: fields.bool('deleted'),
    });
  }

  /** Every key, `messageId` as null when there is none. */
  toJson(): Record<string, unknown> {
    // `sendAt` needs no conversion, being a `Timestamp` already.
    return {
      senderName: this.senderName,
      senderId: this.senderId,
      message: this.message,
      sendAt: this.sendAt,
      messageId: this.messageId ?? null,
      deleted: this.deleted,
    };
  }

  toEntity(): LastMessage {
    return new LastMessage({
      senderName: this.senderName,
      senderId: this.senderId,
      message: this.message,
      sendAt: dateTimeFromTimestamp(this.sendAt),
      messageId: this.messageId,
      deleted: this.deleted,
    });
  }

  static fromEntity(summary: LastMessage): LastMessageModel {
    return new LastMessageModel({
      senderName: summary.senderName,
      senderId: summary.senderId,
      message: summary.message,
      sendAt: timestampFromDateTime(summary.sendAt),
      messageId: summary.messageId,
      deleted: summary.deleted,
    });
  }

  copyWith(changes: { messageId?: string }): LastMessageModel {
    // The id can be replaced but not removed, because passing undefined keeps the current one.
    return new LastMessageModel({ ...this, messageId: changes.messageId ?? this.messageId });
  }

  equals(other: unknown): boolean {
    // The class test comes first, as it lets the fields of an unknown value be read. Times go
    // through `isEqual`, because `===` on two `Timestamp` objects compares identity, not the
    // moment.
    return (
      other instanceof LastMessageModel &&
      other.senderName === this.senderName &&
      other.senderId === this.senderId &&
      other.message === this.message &&
      other.sendAt.isEqual(this.sendAt) &&
      other.messageId === this.messageId &&
      other.deleted === this.deleted
    );
  }

  toString(): string {
    // Gives just the class name, so neither the message text nor the sender shows up when a
    // summary is printed.
    return 'LastMessageModel';
  }
}
