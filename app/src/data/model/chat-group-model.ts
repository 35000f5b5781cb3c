/*
 * Holds a conversation document in its stored shape and converts it to and from the ChatGroup
 * entity. The reader takes the plain fields through DocumentFields and hands the nested maps for
 * members, cover image and last message to their own models; toJson, toEntity and fromEntity
 * delegate to the same models. The creation time stays a database Timestamp inside the model and
 * becomes a DateTime only in the entity, so it is converted on the way in and out.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { Timestamp } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import { ChatGroup } from '../../domain/entity/chat-group.ts';
import { ChatMemberModel } from './chat-member-model.ts';
import { CoverImageModel } from './cover-image-model.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';
import { LastMessageModel } from './last-message-model.ts';
import { dateTimeFromTimestamp, timestampFromDateTime } from './timestamp-conversion.ts';

/** The document `chats/{id}`, where the id is the album's or folder's id. */
export class ChatGroupModel {
  /**
   * The names equals compares. A field added to the class but not listed here would be left out of
   * the comparison without any error.
   */
  static readonly fields = [
    'id',
    'name',
    'createdBy',
    'memberIds',
    'newMessagesTracking',
    'createdAt',
    'memberData',
    'coverImage',
    'lastMessage',
    'isDeleted',
    'albumAdmin',
  ] as const;

  readonly id: string;
  readonly name: string;
  readonly createdBy: string;
  readonly memberIds: readonly string[];
  readonly newMessagesTracking: Readonly<Record<string, number>>;
  /**
   * Kept in the database's own type so that toJson can store it as it is.
   */
  readonly createdAt: Timestamp;
  readonly memberData: readonly ChatMemberModel[];
  readonly coverImage: CoverImageModel;
  readonly lastMessage: LastMessageModel;
  readonly isDeleted: boolean;
  readonly albumAdmin: string;

  /**
   * Lists and maps are kept by reference and not copied, so the caller should not change them
   * after passing them in.
   */
  constructor(args: {
    id: string;
    name: string;
    createdBy: string;
    memberIds: readonly string[];
    newMessagesTracking: Readonly<Record<string, number>>;
    createdAt: Timestamp;
    memberData: readonly ChatMemberModel[];
    coverImage: CoverImageModel;
    lastMessage: LastMessageModel;
    isDeleted: boolean;
    albumAdmin: string;
  }) {
    this.id = args.id;
    this.name = args.name;
    this.createdBy = args.createdBy;
    this.memberIds = args.memberIds;
    this.newMessagesTracking = args.newMessagesTracking;
    this.createdAt = args.createdAt;
    this.memberData = args.memberData;
    this.coverImage = args.coverImage;
    this.lastMessage = args.lastMessage;
    this.isDeleted = args.isDeleted;
    this.albumAdmin = args.albumAdmin;
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): ChatGroupModel {
    // Serves as the prefix for the nested models as well, so an error in a member names a place
    // such as "chats/a1 memberData".
    const path = snapshot.ref.path;
    const fields = new DocumentFields(snapshot.data(SHOWN_TIMES) ?? {}, path);
    // Read as optional so that absence can be told apart. An absent time becomes the moment of
    // reading, which means that two reads of the same document can give models that are not equal.
    const createdAt = fields.optionalDateTime('createdAt');
    // An absent cover and an absent last message are treated differently: the cover is read from
    // an empty map and takes its model's defaults, while the last message becomes the shared
    // LastMessageModel.empty without being parsed.
    const cover = fields.optionalMap('coverImage');
    const summary = fields.optionalMap('lastMessage');
    return new ChatGroupModel({
      id: snapshot.id,
      name: fields.text('name'),
      createdBy: fields.text('createdBy'),
      memberIds: fields.textList('memberIds'),
      newMessagesTracking: fields.intMap('newMessagesTracking'),
      createdAt: createdAt === undefined ? Timestamp.now() : timestampFromDateTime(createdAt),
      memberData: fields
        .mapList('memberData')
        .map((entry) => ChatMemberModel.fromMap(entry, `${path} memberData`)),
      coverImage: CoverImageModel.fromMap(cover ?? {}, `${path} coverImage`),
      lastMessage:
        summary === undefined
          ? LastMessageModel.empty
          : LastMessageModel.fromMap(summary, `${path} lastMessage`),
      isDeleted: fields.bool('isDeleted'),
      albumAdmin: fields.text('albumAdmin'),
    });
  }

  /**
   * The id list and the tracking map are copied, so changing the returned data leaves the model as
   * it was. The id is stored too, though reading takes it from the snapshot.
   */
  toJson(): DocumentData {
    return {
      id: this.id,
      name: this.name,
      createdBy: this.createdBy,
      memberIds: [...this.memberIds],
      newMessagesTracking: { ...this.newMessagesTracking },
      createdAt: this.createdAt,
      memberData: this.memberData.map((member) => member.toJson()),
      coverImage: this.coverImage.toJson(),
      lastMessage: this.lastMessage.toJson(),
      isDeleted: this.isDeleted,
      albumAdmin: this.albumAdmin,
    };
  }

  /** For the typed `chats` collection. */
  static readonly codec = {
    fromSnapshot: (snapshot: DocumentSnapshot<DocumentData>) => ChatGroupModel.fromSnapshot(snapshot),
    toJson: (model: ChatGroupModel) => model.toJson(),
  };

  /**
   * Looks in memberData and not in memberIds. The two are stored separately and nothing here keeps
   * them in step, so a user listed only in memberIds is not found.
   */
  isMember(userId: string): boolean {
    return this.memberData.some((member) => member.userId === userId);
  }

  /**
   * memberIds and newMessagesTracking are passed on without a copy, while the nested models are
   * each converted to their entities.
   */
  toEntity(): ChatGroup {
    return new ChatGroup({
      name: this.name,
      createdBy: this.createdBy,
      memberIds: this.memberIds,
      newMessagesTracking: this.newMessagesTracking,
      id: this.id,
      createdAt: dateTimeFromTimestamp(this.createdAt),
      memberData: this.memberData.map((member) => member.toEntity()),
      coverImage: this.coverImage.toEntity(),
      lastMessage: this.lastMessage.toEntity(),
      isDeleted: this.isDeleted,
      albumAdmin: this.albumAdmin,
    });
  }

  /**
   * The reverse of toEntity, field by field; a new field has to be added to both or it is lost on
   * the way through.
   */
  static fromEntity(group: ChatGroup): ChatGroupModel {
    return new ChatGroupModel({
      id: group.id,
      name: group.name,
      createdBy: group.createdBy,
      memberIds: group.memberIds,
      newMessagesTracking: group.newMessagesTracking,
      createdAt: timestampFromDateTime(group.createdAt),
      memberData: group.memberData.map((member) => ChatMemberModel.fromEntity(member)),
      coverImage: CoverImageModel.fromEntity(group.coverImage),
      lastMessage: LastMessageModel.fromEntity(group.lastMessage),
      isDeleted: group.isDeleted,
      albumAdmin: group.albumAdmin,
    });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, ChatGroupModel.fields);
  }

  /**
   * Gives only the class name, so a group put into a text shows none of its contents.
   */
  toString(): string {
    return 'ChatGroupModel';
  }
}
