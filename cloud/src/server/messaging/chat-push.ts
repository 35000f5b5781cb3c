import type { DatabaseChange } from '../database/database-change.ts';
import { Holder, type ReadFields } from '../rules/holder.ts';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import type { MessagingService } from './messaging-service.ts';

const messagePath = /^chats\/([^/]+)\/messages\/([^/]+)$/;

/** What a member who keeps the conversation's album or folder locked is told, instead of the text. */
export const LOCKED_MESSAGE = { title: 'Kovalu', body: 'You have a new message' } as const;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const texts = (value: unknown) => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);

/**
 * Stand-in for the server code that tells the other members of a conversation about a new
 * message. Only a member of the conversation's album or folder announces, only to members of it
 * who are in the conversation, and a member who keeps it locked on their device learns only that
 * there is a new message: the text, the sender and the album stay behind the device check.
 */
export class ChatPush {
  constructor(
    private readonly read: ReadFields,
    private readonly messaging: MessagingService,
    private readonly log: ServerLog = fallbackServerLog(),
  ) {}

  handle(changes: readonly DatabaseChange[]): void {
    for (const change of changes) {
      if (change.before !== null || change.after === null) continue;
      const match = messagePath.exec(change.path);
      if (!match) continue;
      try {
        this.announce(match[1] as string, change.after.fields as Record<string, unknown>);
      } catch (error) {
        this.log.error({ err: error }, `⚠️ A chat push failed for ${change.path}:`);
      }
    }
  }

  private announce(chatId: string, message: Record<string, unknown>): void {
    if (message.deleted === true) return;
    const chat = this.read(`chats/${chatId}`);
    if (!chat || chat.isDeleted === true) return;
    const holder = Holder.readEither(chatId, this.read);
    const senderId = text(message.sendBy);
    if (!holder?.isMember(senderId)) return;
    const recipients = texts(chat.memberIds).filter((uid) => uid !== senderId && holder.isMember(uid));
    if (recipients.length === 0) return;

    const sender = this.read(`user/${senderId}`);
    const userName = text(sender?.firstName) || 'A member';
    const body = text(message.message);
    const locked = new Set([
      ...texts(holder.data.protectedUsers),
      ...texts(holder.folder?.data.protectedUsers),
    ]);
    for (const uid of [...new Set(recipients)]) {
      const hidden = locked.has(uid);
      const title = hidden ? LOCKED_MESSAGE.title : userName;
      const shown = hidden ? LOCKED_MESSAGE.body : body;
      this.messaging.send(
        { uid },
        {
          notification: { title, body: shown },
          data: { function: 'checkNewMessage', chatId, userName: title, message: shown },
        },
      );
    }
  }
}
