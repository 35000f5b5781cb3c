/*
 * Builds one table from collection pattern to `DocumentShape`, out of small field checkers such as
 * `text`, `listOf` and `mapOf`. Bounds and common pieces come first, then one shape per kind of
 * document, and the exported table joins them at the end, with some shapes serving two
 * collections. Shapes judge only the form of a value; who may write it is decided by the rules. A
 * key missing from a shape is refused on a new document unless the shape sets `otherKeys`, so a
 * new stored key has to be added here as well.
 */
import {
  type DocumentShape,
  type FieldShape,
  flag,
  id,
  integer,
  isoTime,
  listOf,
  mapOf,
  number,
  oneOf,
  record,
  text,
  time,
} from './document-shapes.ts';

/**
 * The documents of every collection the app writes, as its models read them: a write that does
 * not fit is refused before any rule looks at it. Sizes are generous bounds, not product limits:
 * they keep one write from bloating every reader's download.
 */

const MEMBERS = 5000;
/**
 * Bounds lists of documents, such as an album's media ids, where `MEMBERS` bounds lists and maps
 * of people.
 */
const ITEMS = 100_000;
/**
 * The largest whole number up to which JavaScript counts exactly; beyond it, adding 1 may leave a
 * counter unchanged.
 */
const COUNT = Number.MAX_SAFE_INTEGER;

/**
 * Bounds the text but says nothing about where it points. For a media's file URLs that is checked
 * by `validFileUrls` in the content rules.
 */
const url = text(8192);
const name = text(500);
const longText = text(100_000);
const memberIds = listOf(id, MEMBERS);
/**
 * Member id to a whole number from 0 up, so `-1` and `0.5` are both refused as an entry.
 */
const counters = mapOf(integer(0, COUNT), MEMBERS);
/** Who reacted how: reaction name to the ids of the members who chose it. */
const reactions = mapOf(listOf(id, MEMBERS), 100);
/** An action's members; "*" stands for every member. */
const permissions = mapOf(listOf(id, MEMBERS), 100);

/**
 * Spread into both the album and the folder shape: a key added or tightened here changes what both
 * collections accept.
 */
const holderFields: Record<string, FieldShape> = {
  id,
  name,
  createdAt: time,
  modifiedAt: time,
  coverMediaIdModified: time,
  wallpaperNameModified: time,
  userIds: memberIds,
  admin: id,
  deepLink: text(2048),
  qrPhotoUrl: url,
  code: text(64),
  topic: text(1000),
  wallpaperName: text(200),
  coverMediaId: id,
  workingStatus: mapOf(text(100), MEMBERS),
  notifCounter: counters,
  qrShapeNumber: integer(-1_000_000, 1_000_000),
  isChatCreated: flag,
  blur: flag,
  dateSortingField: text(50),
  protectedUsers: memberIds,
  permissions,
};

/**
 * The entries of an album's `photoIds`, which are whole records despite that key's name; the
 * `mediaIds` beside it are plain ids.
 */
const photo = record({
  fields: {
    photoUrl: url,
    url,
    owner: id,
    thumbnail: url,
    localUrl: url,
    id,
    mediaId: id,
    mediaType: text(100),
    localThumbnail: url,
  },
});

const album: DocumentShape = {
  fields: {
    ...holderFields,
    photoIds: listOf(photo, ITEMS),
    mediaIds: listOf(id, ITEMS),
    folderId: id,
    // One text in the older form, a choice per member now.
    sortBy: oneOf(text(100), mapOf(text(100), MEMBERS)),
    filteredUserIds: memberIds,
  },
};

/**
 * Adds the lists of what a folder holds to the shared keys. `sortBy`, `mediaIds` and `folderId`
 * belong to albums alone.
 */
const folder: DocumentShape = {
  fields: {
    ...holderFields,
    albumsIds: listOf(id, ITEMS),
    notesIds: listOf(id, ITEMS),
    expensesIds: listOf(id, ITEMS),
    protected: flag,
  },
};

/**
 * `createdAt` is a `time`, while `readAt` maps each member to a time written as text, so a `Date`,
 * a number or an empty text is refused as an entry. The map as a whole may be `null`, as in a new
 * event nobody has read.
 */
const sharedEventFields: Record<string, FieldShape> = {
  id,
  eventType: text(100),
  createdAt: time,
  userId: id,
  captionText: text(10_000),
  comment: text(10_000),
  mediaId: id,
  reaction: text(100),
  medias: listOf(id, ITEMS),
  mediaUrl: url,
  noteId: id,
  albumId: id,
  addedUser: text(1500),
  readAt: mapOf(isoTime, MEMBERS),
};

const albumEvent: DocumentShape = { fields: sharedEventFields, required: ['eventType'] };

/**
 * `folderId` and `expenseId` are known only here; an album's event that carries one of them has an
 * unknown key.
 */
const folderEvent: DocumentShape = {
  fields: { ...sharedEventFields, folderId: id, expenseId: id },
  required: ['eventType'],
};

/**
 * `dimH` and `dimh` are two separate keys, since names are matched by case. The required keys must
 * be there and not `null`; the rest may be left out. `notifCounter` holds numbers per member here,
 * unlike the flags of a note.
 */
const media: DocumentShape = {
  fields: {
    id,
    mediaUrl: url,
    createdAt: time,
    modifiedAt: time,
    commentNumber: integer(0, COUNT),
    owner: id,
    mediaThumbnailUrl: url,
    localUrl: url,
    mediaType: text(100),
    finishedProcessing: flag,
    albumId: id,
    notifCounter: counters,
    camModel: text(1000),
    dimH: text(1000),
    dimh: text(1000),
    expositionTime: text(1000),
    focal: text(1000),
    focalDistance: text(1000),
    caption: text(10_000),
    captionOwner: id,
    ISO: text(1000),
    lat: text(1000),
    long: text(1000),
    snapDate: text(1000),
    country: text(1000),
    city: text(1000),
    retry: flag,
    uploadComplete: flag,
    uploadUrl: url,
    uploadThumbnailUrl: url,
    localCompressedMedia: url,
    localCompressedMediaThumbnail: url,
    uploadThumbnailComplete: flag,
    localThumbnail: url,
    reactionByUser: reactions,
  },
  required: [
    'owner',
    'albumId',
    'mediaType',
    'finishedProcessing',
    'uploadComplete',
    'uploadThumbnailComplete',
  ],
};

/**
 * `notifCounter` holds a flag per member, not a count, so it can't share `counters`. Nothing is
 * required by the shape; that `ownerId` is the writer is left to the note rules.
 */
const note: DocumentShape = {
  fields: {
    id,
    title: text(1000),
    date: time,
    ownerId: id,
    ownerName: name,
    albumId: id,
    noteText: mapOf(longText, 10_000),
    notifCounter: mapOf(flag, MEMBERS),
    isInFolder: flag,
    updatedBy: id,
  },
};

/**
 * `mediaId` is required because a comment's album is confirmed through its media when the rules
 * judge it.
 */
const comment: DocumentShape = {
  fields: {
    id,
    comment: text(10_000),
    createdAt: time,
    userPhoto: url,
    albumId: id,
    userId: id,
    numberOfLikes: integer(0, COUNT),
    mediaId: id,
    userName: name,
    folderId: id,
  },
  required: ['mediaId'],
};

const albumPreferences: DocumentShape = {
  fields: {
    albumId: id,
    sharedAlbumActivated: flag,
    noteActivated: flag,
    expensesActivated: flag,
    currencyCode: text(10),
  },
};

/**
 * Serves album books and folder expense groups alike; in a group `albumId` carries the group's id.
 * Amounts may be negative, and both `12.5` and the text `12,50` fit.
 */
const expense: DocumentShape = {
  fields: {
    id,
    name,
    createdAt: time,
    eventDate: time,
    modifiedAt: time,
    // Older expenses keep the amount as decimal text.
    amount: oneOf(number(-1e15, 1e15), text(64)),
    payerId: id,
    userIds: memberIds,
    albumId: id,
    creator: id,
    currencyCode: text(10),
  },
};

const participant: DocumentShape = { fields: { id, albumId: id, createdAt: time, name } };

/**
 * `title` reuses the bound of `name`, 500, not the 1000 that a note's title gets.
 */
const expenseGroup: DocumentShape = {
  fields: { id, title: name, symbole: text(50), folderId: id, createdAt: time, createdBy: id },
  required: ['folderId', 'createdAt'],
};

const chatMember = record({ fields: { name, userId: id, imageProfile: url } });

/**
 * `lastMessage` is a copy kept in the chat itself. In a new chat it may have an empty `senderId`
 * and a `null` `messageId`, which is why none of its keys is required.
 */
const chat: DocumentShape = {
  fields: {
    id,
    name,
    createdBy: id,
    memberIds,
    newMessagesTracking: counters,
    createdAt: time,
    memberData: listOf(chatMember, MEMBERS),
    coverImage: record({
      fields: { mediaThumbnailUrl: url, mediaUrl: url, localUrl: url, localThumbnail: url, mediaId: id },
    }),
    lastMessage: record({
      fields: {
        senderName: name,
        senderId: id,
        message: longText,
        sendAt: time,
        messageId: id,
        deleted: flag,
      },
    }),
    isDeleted: flag,
    albumAdmin: id,
  },
};

/**
 * `reactions` has the same form as a media's `reactionByUser`: reaction name to member ids.
 */
const message: DocumentShape = {
  fields: {
    id,
    sendBy: id,
    to: id,
    replyingToMsg: longText,
    message: longText,
    sendAt: time,
    groupId: id,
    deleted: flag,
    reactions,
  },
};

/**
 * The keys are spelled as they are stored, down to the capital in `Street`; changing the spelling
 * here would stop the stored key from being recognised.
 */
const address = record({
  fields: {
    firstName: name,
    name,
    email: text(320),
    Street: text(1000),
    city: text(1000),
    postalcode: text(100),
    phoneno: text(100),
  },
});

/** The user document also carries keys the cloud's functions keep; what the app reads is typed. */
const user: DocumentShape = {
  fields: {
    id,
    createdAt: time,
    lastConnection: time,
    email: text(320),
    numberOfComments: integer(-1, COUNT),
    locale: text(50),
    firstName: name,
    lastName: name,
    myAlbums: listOf(id, ITEMS),
    myFolders: listOf(id, ITEMS),
    albumsSharedWitMe: listOf(id, ITEMS),
    foldersSharedWitMe: listOf(id, ITEMS),
    myOrders: listOf(id, ITEMS),
    adresses: listOf(address, 100),
    profilePhoto: url,
    isNewUser: flag,
    isOnline: flag,
    tokens: mapOf(text(4096), 100),
    lastPlatformUsed: text(50),
    country: text(1000),
    city: text(1000),
    phoneNumber: text(100),
    isAnonymous: flag,
    myFriends: listOf(id, ITEMS),
    showOnboarding: flag,
  },
  otherKeys: true,
};

/**
 * Each name becomes a flag in the gamification shape below, so adding one to this list is enough
 * to have the key accepted.
 */
const ACHIEVEMENTS = [
  'createAlbum',
  'addMedia',
  'addComment',
  'joinAlbum',
  'updateQrCode',
  'downloadPhoto',
  'writeMessageInChat',
  'reactMedia',
  'changeAppIcon',
  'changeAlbumCover',
  'addExpense',
  'addFolderNote',
  'createFolder',
  'add3UsersToAlbum',
];

/**
 * The achievements are spread in as separate top-level flags, not as a nested map, so a document
 * reads `createAlbum: true` directly.
 */
const gamification: DocumentShape = {
  fields: {
    id,
    userId: id,
    ...Object.fromEntries(ACHIEVEMENTS.map((achievement) => [achievement, flag])),
    invitedUsers: memberIds,
    createdAt: time,
    updatedAt: time,
  },
  required: ['userId'],
};

/**
 * `stars` must be whole: 0 and 5 fit, 4.5 and 6 don't.
 */
const review: DocumentShape = {
  fields: {
    id,
    userId: id,
    review1: text(10_000),
    comment: text(10_000),
    stars: integer(0, 5),
    createdAt: time,
  },
};

/**
 * `createdAt` is text here and in `downloadAlbum`, where most shapes take a `Timestamp`.
 */
const tagEvent: DocumentShape = { fields: { id, userId: id, name, createdAt: isoTime } };

/**
 * `status` is bounded text and not a fixed set of words, so the shape doesn't limit which states
 * exist.
 */
const downloadAlbum: DocumentShape = {
  fields: {
    id,
    userId: id,
    email: text(320),
    albumId: id,
    url,
    createdAt: isoTime,
    status: text(50),
  },
};

/** By collection pattern, as the rules name collections (`albums/*\/events`). */
export const COLLECTION_SHAPES: Readonly<Record<string, DocumentShape>> = {
  albums: album,
  folders: folder,
  'albums/*/events': albumEvent,
  'folders/*/events': folderEvent,
  media,
  notes: note,
  comment,
  albumPreferences,
  'albums/*/expenses': expense,
  'albums/*/expensesUsers': participant,
  folderExpenses: expenseGroup,
  'folderExpenses/*/expenses': expense,
  'folderExpenses/*/expensesUsers': participant,
  chats: chat,
  'chats/*/messages': message,
  user,
  gamifications: gamification,
  reviews: review,
  tagEvents: tagEvent,
  downloadAlbums: downloadAlbum,
};
