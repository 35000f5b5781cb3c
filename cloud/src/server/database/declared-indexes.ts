import { DOCUMENT_ID_FIELD, fieldKey, type OrderSpec } from '../../client/database/query-spec.ts';
import type { EqualityComponent, IndexDefinition } from './index-definition.ts';

/**
 * The indexes this cloud declares, as a deployment declares its indexes: built at start, so the
 * app's own queries never wait for one. One line per index: the collection id (`group:` before it
 * for a collection-group index), then its fields: `field ==`, `field contains` (array-contains),
 * or `field asc` / `field desc` for the order, which ends with the document id in the last
 * direction. A query shape outside the list gets an index of its own only within a bound.
 */
export const DECLARED_INDEXES: readonly string[] = [
  'albums:',
  'albums: code ==',
  'albums: admin ==',
  'albums: admin ==, createdAt desc',
  'albums: admin ==, folderId ==',
  'albums: userIds contains',
  'albums: folderId ==, createdAt desc',
  'albumPreferences:',
  'chats:',
  'chats: memberIds contains',
  'chats: isDeleted ==, memberIds contains, lastMessage.sendAt desc',
  'messages:',
  'messages: sendAt desc',
  'messages: sendBy ==',
  'comment:',
  'comment: albumId ==, createdAt desc',
  'comment: mediaId ==, createdAt asc',
  'comment: userId ==',
  'events:',
  'events: userId asc, createdAt desc',
  'crops:',
  'downloadAlbums:',
  'expenses:',
  'expenses: eventDate desc',
  'expensesUsers:',
  'expensesUsers: createdAt desc',
  'folderExpenses:',
  'folderExpenses: createdBy ==',
  'folders:',
  'folders: code ==',
  'folders: admin ==',
  'folders: userIds contains',
  'gamifications:',
  'gamifications: userId ==',
  'media:',
  'media: albumId ==',
  'media: albumId ==, uploadComplete ==, createdAt asc',
  'media: albumId ==, uploadComplete ==, createdAt desc',
  'media: albumId ==, uploadComplete ==, snapDate asc',
  'media: albumId ==, uploadComplete ==, snapDate desc',
  'media: albumId ==, owner ==, uploadComplete ==, createdAt asc',
  'media: mediaUrl ==, owner ==',
  'media: mediaThumbnailUrl ==, owner ==',
  'media: owner ==',
  'notes:',
  'notes: albumId ==',
  'notes: albumId ==, date desc',
  'notes: isInFolder ==, ownerId ==',
  'orders:',
  'reviews:',
  'tagEvents:',
  'user:',
];

/** The index definition one declared line stands for. */
export function parseDeclaredIndex(line: string): IndexDefinition {
  const colon = line.indexOf(':', line.startsWith('group:') ? 'group:'.length : 0);
  const group = line.startsWith('group:');
  const collectionId = line.slice(group ? 'group:'.length : 0, colon).trim();
  if (colon < 0 || collectionId === '') throw new Error(`Declared index "${line}" names no collection`);
  const equals: EqualityComponent[] = [];
  const order: OrderSpec[] = [];
  const rest = line.slice(colon + 1).trim();
  for (const part of rest === '' ? [] : rest.split(',')) {
    const [path, kind, extra] = part.trim().split(/\s+/);
    if (!path || !kind || extra !== undefined)
      throw new Error(`Declared index "${line}": cannot read "${part}"`);
    const field = path.split('.');
    if (kind === '==' || kind === 'contains') {
      if (order.length > 0)
        throw new Error(`Declared index "${line}": equality fields come before the order`);
      equals.push({ field, contains: kind === 'contains' });
    } else if (kind === 'asc' || kind === 'desc') {
      order.push({ field, direction: kind });
    } else {
      throw new Error(`Declared index "${line}": "${kind}" is not ==, contains, asc or desc`);
    }
  }
  // The order the query engine derives: equality fields sorted, the document id last.
  equals.sort((a, b) =>
    fieldKey(a.field) < fieldKey(b.field) ? -1 : fieldKey(a.field) > fieldKey(b.field) ? 1 : 0,
  );
  if (!order.some((o) => o.field.length === 1 && o.field[0] === DOCUMENT_ID_FIELD)) {
    order.push({ field: [DOCUMENT_ID_FIELD], direction: order.at(-1)?.direction ?? 'asc' });
  }
  return { collectionId, scope: group ? 'group' : 'collection', equals, order };
}
