/*
 * Keeps group conversations and their messages in the cloud database: live lists, membership,
 * unread counters, sending, deleting and reactions. A conversation document carries its members, a
 * counter per member and a summary of the last message; messages live in a collection below it.
 * Changes that depend on stored state read it and write it back in one transaction, so
 * simultaneous changes are not lost. Whole documents go through the model codecs, while partial
 * updates use references without a converter and therefore write plain stored values. The exported
 * pure functions compute message ids, summary matches and reaction maps for those transactions.
 */
import type {
  CloudDatabase,
  CollectionReference,
  DocumentReference,
  Timestamp,
  TransactionOptions,
} from '@kovalu/cloud/client';
import { FieldValue } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import { TrackingChange } from '../../../domain/repository/tracking-change.ts';
import { ChatGroupModel } from '../../model/chat-group-model.ts';
import { ChatMemberModel } from '../../model/chat-member-model.ts';
import { ChatMessageModel } from '../../model/chat-message-model.ts';
import { DocumentFields } from '../../model/document-fields.ts';
import { LastMessageModel } from '../../model/last-message-model.ts';
import type { ChatRemoteDataSource } from './chat-remote-data-source.ts';
import { liveQuery } from './live-query.ts';
import { mapEntryPath } from './map-entry-path.ts';
import { readEach } from './read-each.ts';
import { personsSend } from './send-wait.ts';
import { typedCollection } from './typed-collection.ts';

const log = logger('ChatGroupRemoteDataSourceImpl');

/** How close in time a summary without a message id must be to the message it describes. */
const summaryMatchWindowMillis = 2000;

/**
 * The id of a message that is sent without one: the same message (sender, send time and text)
 * always gets the same id, so sending it again finds it stored instead of storing it twice.
 */
export function messageIdFor(message: ChatMessageModel): string {
  // Characters such as "/" would split the document path, so "a/b.c" becomes "a_b_c".
  const sender = message.sendBy.replace(/[^A-Za-z0-9_-]/g, '_');
  // Time is in microseconds; the text hash separates two texts one sender sends at the same
  // instant.
  return `${message.sendAt.toMicros().toString(36)}-${textHash(message.message)}-${sender}`;
}

/** A 53-bit hash of the text, in base 36 (cyrb53). */
function textHash(text: string): string {
  // Two 32-bit states run over the same text from different seeds. Changing a constant or the
  // order of steps changes the ids, and a message resent after that would be stored a second time.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exact; a plain product could pass 2^53 and lose them.
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  // Uses the `h1` just computed above, so these two lines cannot be swapped.
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  // The low 21 bits of `h2` go above the 32 bits of `h1`, at most 2^53 - 1, which a number holds
  // exactly. `>>> 0` makes `h1` non-negative first.
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** Whether a conversation's summary describes the message being deleted. */
export function summaryDescribes(
  summary: LastMessageModel,
  deleted: { messageId: string; formerText: string; userId: string; sendAt: Timestamp; isAdmin: boolean },
): boolean {
  // A stored id settles the matter alone, even an empty one; time and text are not consulted.
  if (summary.messageId !== undefined) return summary.messageId === deleted.messageId;
  // Summaries written before messages had ids are matched by time, author and text.
  const gapMillis = Number((deleted.sendAt.toMicros() - summary.sendAt.toMicros()) / 1000n);
  // An admin may delete someone else's message, so the author is not compared for them. The gap
  // was cut to whole milliseconds, so anything under 2001 ms either way passes.
  return (
    Math.abs(gapMillis) <= summaryMatchWindowMillis &&
    (deleted.isAdmin || summary.senderId === deleted.userId) &&
    summary.message === deleted.formerText
  );
}

/** A reaction map with the user's one reaction set to `reaction`, replacing any other. */
export function withReaction(
  reactions: Readonly<Record<string, readonly string[]>>,
  reaction: string,
  userId: string,
): Record<string, string[]> {
  // Built afresh, with copied lists, so the stored map stays as it was.
  const next: Record<string, string[]> = {};
  for (const [key, users] of Object.entries(reactions)) {
    // Under the chosen key the user keeps their place, so repeating a reaction changes nothing.
    // Choosing B on { A: [me, you], B: [them] } leaves A: [you] here, and B gains the user below.
    const kept = key === reaction ? [...users] : withoutFirst(users, userId);
    if (kept.length > 0) next[key] = kept;
  }
  // Absent when nobody holds this reaction yet, or when its stored list was empty and dropped
  // above.
  const chosen = next[reaction] ?? [];
  if (!chosen.includes(userId)) chosen.push(userId);
  next[reaction] = chosen;
  return next;
}

/** A reaction map without the user's `reaction`. */
export function withoutReaction(
  reactions: Readonly<Record<string, readonly string[]>>,
  reaction: string,
  userId: string,
): Record<string, string[]> {
  const next: Record<string, string[]> = {};
  for (const [key, users] of Object.entries(reactions)) {
    const kept = key === reaction ? withoutFirst(users, userId) : [...users];
    // Only the withdrawn key is dropped when empty; other keys stay even with an empty list.
    if (kept.length > 0 || key !== reaction) next[key] = kept;
  }
  return next;
}

function withoutFirst(users: readonly string[], userId: string): string[] {
  // Later duplicates stay: taking "me" from [me, me] leaves [me].
  const index = users.indexOf(userId);
  return index < 0 ? [...users] : [...users.slice(0, index), ...users.slice(index + 1)];
}

export class ChatGroupRemoteDataSourceImpl implements ChatRemoteDataSource {
  private readonly chats: CollectionReference<ChatGroupModel>;

  /**
   * `sends` applies to sending, deleting and reacting; the membership and counter transactions run
   * without it.
   */
  constructor(
    private readonly database: CloudDatabase,
    /** How a person's send waits for the cloud (tests shorten it). */
    private readonly sends: TransactionOptions = personsSend,
  ) {
    this.chats = typedCollection(database, 'chats', ChatGroupModel.codec);
  }

  private chat(id: string): DocumentReference<ChatGroupModel> {
    return this.chats.doc(id);
  }

  private messages(chatId: string): CollectionReference<ChatMessageModel> {
    return typedCollection(this.database, `chats/${chatId}/messages`, ChatMessageModel.codec);
  }

  /**
   * Conversations flagged by `deleteChatGroup` are filtered out, and the latest message comes
   * first.
   */
  getAllChat(userId: string): Listenable<ChatGroupModel[]> {
    const query = this.chats
      .where('memberIds', 'array-contains', userId)
      .where('isDeleted', '==', false)
      .orderBy('lastMessage.sendAt', 'desc');
    return liveQuery(query, (snapshot) => readEach(snapshot.docs));
  }

  /**
   * Has no `isDeleted` filter, so flagged conversations are returned as well.
   */
  async getChatGroupsWhereUserIsMember(userId: string): Promise<ChatGroupModel[]> {
    const snapshot = await this.chats.where('memberIds', 'array-contains', userId).get();
    return readEach(snapshot.docs);
  }

  async getChatGroupById(id: string): Promise<ChatGroupModel> {
    try {
      const snapshot = await this.chat(id).get();
      const group = snapshot.data();
      // Thrown inside the `try`, so a missing conversation is logged and rethrown like a failed
      // read.
      if (group === undefined) throw new Error(`Conversation ${id} does not exist`);
      return group;
    } catch (error) {
      log.debug('in ChatGroupRemoteDataSourceImpl getChatGroupById error ===>: ' + String(error));
      throw error;
    }
  }

  /** A conversation that exists keeps its members, counters and last message. */
  async createGroupChat(group: ChatGroupModel): Promise<void> {
    const ref = this.chat(group.id);
    await this.database.runTransaction(async (transaction) => {
      // Check and write share the transaction, so of two devices creating the same conversation
      // the later one leaves the first one's document alone.
      if ((await transaction.get(ref)).exists) return;
      transaction.set(ref, group);
    });
  }

  async addMemberToChat(chatId: string, imageProfile: string, userId: string, name: string): Promise<void> {
    const ref = this.chat(chatId);
    const messages = this.messages(chatId);
    await this.database.runTransaction(async (transaction) => {
      const group = (await transaction.get(ref)).data();
      // Adding a member twice does nothing, which avoids a duplicate entry and keeps their counter
      // from being reset.
      if (group === undefined || group.isMember(userId)) return;
      // A transaction cannot run a query, so the messages are counted beside it. The count is
      // taken after the conversation is read: a message sent meanwhile changes the conversation
      // too, so the commit conflicts and this runs again with a fresh count.
      const stored = (await messages.count().get()).data().count;
      const member = new ChatMemberModel({ name, userId, imageProfile });
      // Arguments are pairs of field and value. The newcomer's counter starts at the stored total,
      // so with 12 messages it is 12; the entry path leaves the other members' counters alone.
      // `memberData` is rewritten whole from the copy read in this transaction.
      transaction.update(
        ref.withConverter(null),
        'memberIds',
        FieldValue.arrayUnion(userId),
        'memberData',
        [...group.memberData, member].map((entry) => entry.toJson()),
        mapEntryPath('newMessagesTracking', userId),
        stored,
      );
    });
  }

  async removeMemberFromChat(chatId: string, userId: string): Promise<void> {
    const ref = this.chat(chatId);
    await this.database.runTransaction(async (transaction) => {
      const group = (await transaction.get(ref)).data();
      // Listed in either list is listed: `memberIds` is what the conversation list and the rules read.
      if (group === undefined || (!group.isMember(userId) && !group.memberIds.includes(userId))) return;
      // The profile, the id and the counter go in one commit, so no list still names a member the
      // other has lost. Every profile entry with this id is dropped, and a half-listed member is
      // cleaned up too.
      transaction.update(
        ref.withConverter(null),
        'memberData',
        group.memberData.filter((entry) => entry.userId !== userId).map((entry) => entry.toJson()),
        'memberIds',
        FieldValue.arrayRemove(userId),
        mapEntryPath('newMessagesTracking', userId),
        FieldValue.deleteField(),
      );
    });
  }

  async updateMemberNameAndProfilePhoto(
    chatId: string,
    name: string,
    imageProfile: string,
    userId: string,
  ): Promise<void> {
    const ref = this.chat(chatId);
    await this.database.runTransaction(async (transaction) => {
      const group = (await transaction.get(ref)).data();
      if (group === undefined || !group.isMember(userId)) return;
      // The first entry with this id is the one changed; the others are written back as read.
      const index = group.memberData.findIndex((entry) => entry.userId === userId);
      const memberData = group.memberData.map((entry, i) =>
        i === index ? entry.copyWith({ name, imageProfile }) : entry,
      );
      transaction.update(ref.withConverter(null), { memberData: memberData.map((entry) => entry.toJson()) });
    });
  }

  async deleteChatGroup(id: string): Promise<void> {
    const ref = this.chat(id);
    const snapshot = await ref.get();
    // A missing conversation counts as already deleted. An existing one is only flagged: its
    // document and messages stay stored.
    if (!snapshot.exists) return;
    await ref.withConverter(null).update({ isDeleted: true });
  }

  async updateChatName(id: string, name: string): Promise<void> {
    await this.chat(id).withConverter(null).update({ name });
  }

  /**
   * `change` gets the whole counter map, and what it returns replaces the stored one. A
   * conflicting commit runs the transaction again, so `change` has to depend on its argument
   * alone.
   */
  async modifyTracking(chatId: string, change: TrackingChange): Promise<void> {
    const ref = this.chat(chatId).withConverter(null);
    await this.database.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) return;
      const stored = new DocumentFields(snapshot.data() ?? {}, ref.path).intMap('newMessagesTracking');
      transaction.update(ref, { newMessagesTracking: change(stored) });
    });
  }

  getGroupChatMessages(chatId: string): Listenable<ChatMessageModel[]> {
    const query = this.messages(chatId).orderBy('sendAt', 'desc');
    return liveQuery(query, (snapshot) => readEach(snapshot.docs));
  }

  /**
   * Stores the message, the conversation's new summary and the counters together, and returns the
   * message's id.
   */
  async sendGroupMessage(
    chatId: string,
    message: ChatMessageModel,
    summary: LastMessageModel,
  ): Promise<string> {
    const id = message.id ?? messageIdFor(message);
    const messageRef = this.messages(chatId).doc(id);
    const chatRef = this.chat(chatId).withConverter(null);
    await this.database.runTransaction(async (transaction) => {
      // A resend finds its own id here and stops, so the counters do not rise twice; the caller
      // still gets the id.
      if ((await transaction.get(messageRef)).exists) return;
      const chat = await transaction.get(chatRef);
      const stored = new DocumentFields(chat.data() ?? {}, chatRef.path).intMap('newMessagesTracking');
      // The id goes into the message and, below, into the summary; `summaryDescribes` later relies
      // on it to link the two.
      transaction.set(messageRef, message.copyWith({ id }));
      // On a missing conversation this update fails the whole commit, message included.
      transaction.update(chatRef, {
        lastMessage: summary.copyWith({ messageId: id }).toJson(),
        newMessagesTracking: TrackingChange.countNewMessage(message.sendBy)(stored),
      });
    }, this.sends);
    return id;
  }

  /**
   * The message document stays, with `replacement` as its text. `formerText`, `userId`, `sendAt`
   * and `isAdmin` serve just to recognise an old summary that has no message id.
   */
  async deleteMessage(
    chatId: string,
    messageId: string,
    replacement: string,
    formerText: string,
    userId: string,
    sendAt: Timestamp,
    isAdmin: boolean,
  ): Promise<void> {
    const messageRef = this.messages(chatId).doc(messageId).withConverter(null);
    const chatRef = this.chat(chatId).withConverter(null);
    await this.database.runTransaction(async (transaction) => {
      const chat = await transaction.get(chatRef);
      // Fails the commit with not-found when the message does not exist.
      transaction.update(messageRef, { deleted: true, message: replacement });
      const stored = chat.data()?.lastMessage;
      // Without a summary the message's own change is still committed.
      if (stored === undefined || stored === null) return;
      const summary = LastMessageModel.fromMap(stored, `${chatRef.path} lastMessage`);
      // When a newer message is the latest, the summary describes that one and stays untouched.
      if (summaryDescribes(summary, { messageId, formerText, userId, sendAt, isAdmin })) {
        // The dotted paths patch two fields and keep the summary's sender, time and message id.
        transaction.update(chatRef, { 'lastMessage.message': replacement, 'lastMessage.deleted': true });
      }
    }, this.sends);
  }

  async addReaction(chatId: string, messageId: string, reaction: string, userId: string): Promise<void> {
    await this.changeReactions(chatId, messageId, (stored) => withReaction(stored, reaction, userId));
  }

  async removeReaction(chatId: string, messageId: string, reaction: string, userId: string): Promise<void> {
    await this.changeReactions(chatId, messageId, (stored) => withoutReaction(stored, reaction, userId));
  }

  /** One transaction per change, so reactions of several users at once are all kept. */
  private async changeReactions(
    chatId: string,
    messageId: string,
    change: (stored: Record<string, string[]>) => Record<string, string[]>,
  ): Promise<void> {
    const ref = this.messages(chatId).doc(messageId).withConverter(null);
    // Both callers pass functions that build a new map from their input, so running again after a
    // conflict starts cleanly from the fresh reactions.
    await this.database.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      // Reacting to a message that does not exist does nothing and raises no error.
      if (!snapshot.exists) return;
      const stored = ChatMessageModel.reactionsFromStored(snapshot.data()?.reactions);
      // The whole map is replaced, which is why it has to be read in this same transaction.
      transaction.update(ref, { reactions: change(stored) });
    }, this.sends);
  }
}
