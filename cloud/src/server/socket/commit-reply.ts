import { TransformValue } from '../../client/database/transform-value.ts';
import { isNestedMap } from '../../client/database/user-data-reader.ts';
import type { WriteOp } from '../../client/database/write-op.ts';
import type { WriteMap } from '../../client/database/write-value.ts';
import type {
  CommitReply,
  WireDocument,
  WireHeard,
  WireSentAt,
  WireVersion,
} from '../../client/local/protocol.ts';
import type { WrittenDocuments } from '../database/document-database.ts';
import type { StoredDocument } from '../database/stored-document.ts';
import { encodeStoredDocument } from '../database/stored-encoding.ts';
import type { UrlRebasing } from '../public-address.ts';
import { documentText } from './snapshot-outbox.ts';

/** The stored document each reply's document was encoded from, whose text is made once. */
const storedOf = new WeakMap<WireDocument, StoredDocument>();

function encodeDocument(document: StoredDocument): WireDocument {
  const wire = encodeStoredDocument(document);
  storedOf.set(wire, document);
  return wire;
}

/**
 * `JSON.stringify` of a reply that carries a commit reply, moved to the client's addresses, with
 * its documents' texts taken from earlier ones (a large album is not encoded again per commit);
 * `null` for any other reply.
 */
export function replyText(id: number, result: unknown, urls: UrlRebasing): string | null {
  if (typeof result !== 'object' || result === null || !('documents' in result)) return null;
  const { documents, ...rest } = result as CommitReply;
  if (!Array.isArray(documents)) return null;
  const stored = documents.map((document) => storedOf.get(document));
  if (stored.some((document) => document === undefined)) return null;
  // Paths, times and versions hold no addresses.
  const head = JSON.stringify(rest);
  const texts = stored.map((document) => documentText(document!, urls));
  return `{"type":"reply","id":${id},"result":${head.slice(0, -1)}${head === '{}' ? '' : ','}"documents":[${texts.join(',')}]}}`;
}

/**
 * The answer to a commit: the documents it wrote as the caller may read them, or only their
 * versions where the client already holds what it sent, or what one of its listeners was sent.
 */
export function commitReply(
  commitTime: number,
  written: WrittenDocuments,
  duplicate = false,
  /** The commit's writes, when the client takes documents left as it sent them. */
  sent?: readonly WriteOp[],
  /** The client takes them named by their writes' places (`sentAt`). */
  byIndex = false,
  /** When the client takes them so: whether a listener of its socket was sent this document. */
  heardBy?: (document: StoredDocument) => boolean,
): CommitReply {
  // A duplicate's documents are as they stand now, which may be past what was sent.
  const asSent = sent && !duplicate ? pathsLeftAsSent(sent, written) : null;
  const documents: WireDocument[] = [];
  const leftAsSent: StoredDocument[] = [];
  const heard: WireHeard[] = [];
  for (const document of written.documents) {
    if (asSent?.has(document.path)) leftAsSent.push(document);
    else if (heardBy?.(document)) heard.push({ path: document.path, version: document.version });
    else documents.push(encodeDocument(document));
  }
  const reply = {
    commitTime,
    ...(duplicate ? { duplicate } : {}),
    documents,
    missing: [...written.missing],
    ...(heard.length > 0 ? { heard } : {}),
  };
  if (leftAsSent.length === 0) return reply;
  const sentAt = byIndex ? sentAtOf(leftAsSent, asSent!, commitTime) : null;
  if (sentAt) return { ...reply, sentAt };
  const versions: WireVersion[] = leftAsSent.map(({ path, createTime, updateTime, version }) => ({
    path,
    createTime,
    updateTime,
    version,
  }));
  return { ...reply, asSent: versions };
}

/** Documents left as sent by their writes' places, when all are at the commit's time and one version. */
function sentAtOf(
  documents: readonly StoredDocument[],
  places: ReadonlyMap<string, number>,
  commitTime: number,
): WireSentAt | null {
  const version = documents[0]?.version ?? 0;
  const writes: number[] = [];
  const createTimes: number[] = [];
  for (const document of documents) {
    if (document.updateTime !== commitTime || document.version !== version) return null;
    writes.push(places.get(document.path)!);
    createTimes.push(document.createTime);
  }
  return { writes, createTimes, version };
}

/**
 * The written paths whose documents are what the last write to each sent, with that write's
 * place: a whole set with no field values (a server time, an increment) leaves exactly its data,
 * shown whole to the caller.
 */
function pathsLeftAsSent(writes: readonly WriteOp[], written: WrittenDocuments): Map<string, number> {
  const last = new Map<string, number>();
  for (let index = 0; index < writes.length; index++) last.set(writes[index]!.path, index);
  const paths = new Map<string, number>();
  for (const document of written.documents) {
    const path = document.path;
    const index = last.get(path);
    if (index === undefined || !written.shownWhole.has(path)) continue;
    const write = writes[index]!;
    const whole = write.kind === 'create' || (write.kind === 'set' && write.mask === null);
    // A document that kept the write's own fields took no field value from it.
    if (whole && (document.fields === write.fields || !holdsFieldValues(write.fields)))
      paths.set(path, index);
  }
  return paths;
}

function holdsFieldValues(map: WriteMap): boolean {
  for (const key of Object.keys(map)) {
    const value = map[key]!;
    if (value instanceof TransformValue) return true;
    if (isNestedMap(value) && holdsFieldValues(value)) return true;
  }
  return false;
}
