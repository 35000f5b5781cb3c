/*
 * Defines a push message as senders give it and as devices receive it, and checks the first form
 * before sending. The check builds a new message from the known fields, so others are dropped, and
 * throws a 400 `ApiError` for input it refuses. `MessagingService.send` then adds the id, token
 * and time for each device.
 */
import { ApiError } from '../auth/api-error.ts';

/** A push message as senders give it: an optional notification part and a data map of text values. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

/** What a device receives. */
export interface DeliveredMessage {
  readonly messageId: string;
  /** The device token it was sent to. */
  readonly token: string;
  /**
   * Null when the sender gave no notification part.
   */
  readonly notification: { readonly title?: string; readonly body?: string } | null;
  readonly data: Record<string, string>;
  /**
   * Also stored as the queue row's creation time, so a waiting message's lifetime counts from its
   * sending.
   */
  readonly sentTime: number;
}

const MAX_PAYLOAD_BYTES = 4096;

/**
 * Null counts as absent; an empty string is text and is kept.
 */
function optionalText(value: unknown, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new ApiError(400, 'invalid-argument', `notification.${field} must be text.`);
  return value;
}

/** Checks a message the way a push service would: text data values and a small payload. */
export function checkPushMessage(input: unknown): PushMessage {
  if (typeof input !== 'object' || input === null) {
    throw new ApiError(400, 'invalid-argument', 'A push message is an object with notification and/or data.');
  }
  const { notification, data } = input as { notification?: unknown; data?: unknown };
  const message: { notification?: { title?: string; body?: string }; data?: Record<string, string> } = {};
  if (notification !== undefined && notification !== null) {
    if (typeof notification !== 'object')
      throw new ApiError(400, 'invalid-argument', 'notification must be an object.');
    const { title, body } = notification as { title?: unknown; body?: unknown };
    message.notification = { title: optionalText(title, 'title'), body: optionalText(body, 'body') };
  }
  if (data !== undefined && data !== null) {
    if (typeof data !== 'object' || Array.isArray(data))
      throw new ApiError(400, 'invalid-argument', 'data must be an object.');
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string') {
        throw new ApiError(
          400,
          'invalid-argument',
          `data "${key}" must be text: push data carries text values only.`,
        );
      }
    }
    message.data = { ...(data as Record<string, string>) };
  }
  // Counts UTF-8 bytes of the JSON, keys and punctuation included, so `é` costs two. Exactly 4096
  // bytes pass; the fields added per device are not counted.
  if (Buffer.byteLength(JSON.stringify(message)) > MAX_PAYLOAD_BYTES) {
    throw new ApiError(400, 'invalid-argument', 'A push message may carry at most 4 KiB.');
  }
  return message;
}
