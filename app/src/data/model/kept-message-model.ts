/*
 * Turns a message kept on the device into plain JSON and back. Writing cannot fail on a missing
 * optional value, while reading trusts nothing about the stored value: it checks each part's type
 * before building the `ChatMessage` and `LastMessage`, and gives `undefined` for the whole if one
 * check fails. The small helpers at the end do those checks.
 */
import { ChatMessage } from '../../domain/entity/chat-message.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { LastMessage } from '../../domain/entity/last-message.ts';
import type { KeptMessage } from '../../domain/repository/outgoing-message-repository.ts';

/** A kept message as the device stores it: plain JSON, times in microseconds as decimal text. */
interface KeptMessageJson {
  /**
   * Times are texts because JSON has no big integers: `JSON.stringify` throws on a `bigint`.
   */
  chatId: string;
  failed: boolean;
  message: {
    groupId: string;
    message: string;
    replyingToMsg: string;
    sendAt: string;
    sendBy: string;
    id?: string;
    sendTo?: string;
  };
  summary: {
    senderName: string;
    senderId: string;
    message: string;
    sendAt: string;
    messageId?: string;
    deleted?: boolean;
  };
}

export function keptMessageToJson(kept: KeptMessage): KeptMessageJson {
  const { message, summary } = kept;
  // Absent optional values are left out, not written as null, because the reader accepts a missing
  // key but refuses null.
  return {
    chatId: kept.chatId,
    failed: kept.failed,
    message: {
      groupId: message.groupId,
      message: message.message,
      replyingToMsg: message.replyingToMsg,
      sendAt: message.sendAt.microsecondsSinceEpoch.toString(),
      sendBy: message.sendBy,
      ...(message.id === undefined ? {} : { id: message.id }),
      ...(message.sendTo === undefined ? {} : { sendTo: message.sendTo }),
    },
    summary: {
      senderName: summary.senderName,
      senderId: summary.senderId,
      message: summary.message,
      sendAt: summary.sendAt.microsecondsSinceEpoch.toString(),
      ...(summary.messageId === undefined ? {} : { messageId: summary.messageId }),
      ...(summary.deleted === undefined ? {} : { deleted: summary.deleted }),
    },
  };
}

/** The kept message, or `undefined` when the stored value is not one. */
export function keptMessageFromJson(value: unknown): KeptMessage | undefined {
  // `isRecord` has to come first, as reading `chatId` from null would throw.
  if (!isRecord(value) || typeof value.chatId !== 'string' || typeof value.failed !== 'boolean')
    return undefined;
  const { message, summary } = value;
  if (!isRecord(message) || !isRecord(summary)) return undefined;
  // Parsed ahead of the check below, so that past it both times are known to be defined.
  const sendAt = timeOf(message.sendAt);
  const summaryAt = timeOf(summary.sendAt);
  if (
    sendAt === undefined ||
    summaryAt === undefined ||
    !texts(message, ['groupId', 'message', 'replyingToMsg', 'sendBy']) ||
    !texts(summary, ['senderName', 'senderId', 'message']) ||
    !optionalText(message.id) ||
    !optionalText(message.sendTo) ||
    !optionalText(summary.messageId) ||
    !(summary.deleted === undefined || typeof summary.deleted === 'boolean')
  ) {
    return undefined;
  }
  // The compiler cannot follow the checks made through `texts` and `optionalText`, so the casts
  // here rest on them. A field added here needs its check above.
  return {
    chatId: value.chatId,
    failed: value.failed,
    message: new ChatMessage({
      groupId: message.groupId as string,
      message: message.message as string,
      replyingToMsg: message.replyingToMsg as string,
      sendAt,
      sendBy: message.sendBy as string,
      id: message.id as string | undefined,
      sendTo: message.sendTo as string | undefined,
    }),
    summary: new LastMessage({
      senderName: summary.senderName as string,
      senderId: summary.senderId as string,
      message: summary.message as string,
      sendAt: summaryAt,
      messageId: summary.messageId as string | undefined,
      deleted: summary.deleted as boolean | undefined,
    }),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also answers 'object' for null and for arrays, hence the two further tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function texts(record: Record<string, unknown>, keys: readonly string[]): boolean {
  // A missing key reads as undefined and fails; an empty text passes.
  return keys.every((key) => typeof record[key] === 'string');
}

function optionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

function timeOf(value: unknown): DateTime | undefined {
  // The pattern comes before `BigInt`, which throws on a text like 'abc' and turns '' into 0. A
  // leading minus is allowed for times before 1970; '1500000' is one and a half seconds after the
  // epoch.
  if (typeof value !== 'string' || !/^-?\d+$/.test(value)) return undefined;
  return DateTime.fromMicrosecondsSinceEpoch(BigInt(value));
}
