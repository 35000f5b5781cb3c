import type { StoredMap } from '../../client/database/stored-value.ts';
import { type Clock, systemClock } from '../auth/clock.ts';
import { type RateLimit, RateLimiter } from '../auth/rate-limiter.ts';
import type { SqlDatabase } from '../sql/sql-database.ts';
import type { AccessRules, RulesLookup } from './access-rules.ts';
import { belongsToConversation, chatRules, messageRules } from './chat-rules.ts';
import { COLLECTION_SHAPES } from './collection-shapes.ts';
import {
  albumPreferencesRules,
  commentRules,
  eventRules,
  expenseRules,
  folderExpenseRules,
  mediaRules,
  noteRules,
} from './content-rules.ts';
import { checkShape, type DocumentShape } from './document-shapes.ts';
import { Holder, type HolderKind, type ReadFields } from './holder.ts';
import { holderRules } from './holder-rules.ts';
import {
  downloadRequestRules,
  gamificationRules,
  ownRecordRules,
  PRIVATE_USER_KEYS,
  userRules,
} from './people-rules.ts';
import { PREVIEW_KEYS, PreviewGrants } from './preview-grants.ts';
import { type CollectionRules, type DocumentAccess, fieldsReader } from './rules-context.ts';
import type { FindHolders, RulesEnv } from './rules-env.ts';
import type { RulesDocument, RulesRequest } from './rules-request.ts';
import { ShareCodeTries } from './share-code-tries.ts';

export interface AppAccessRulesOptions {
  /** The cloud's own address, which its download URLs start with. */
  readonly origin?: () => string;
  readonly clock?: Clock;
  /** Share-code look-ups per user. */
  readonly shareCodeLookups?: RateLimit;
  /** How long a share-code look-up lets a non-member preview what it found. */
  readonly previewLifetimeMs?: number;
  /** Keeps look-up counts and preview grants across instances and restarts; in memory when absent. */
  readonly state?: SqlDatabase;
  /**
   * Share-code tries per client address, which the joins spend too; made on `state` when absent
   * (none without `state`).
   */
  readonly shareCodeTries?: ShareCodeTries;
}

export const DEFAULT_SHARE_CODE_LOOKUPS: RateLimit = { limit: 30, windowMs: 60_000 };
/** A share-code look-up asks for at most this many documents (two tell an ambiguous code). */
export const SHARE_CODE_QUERY_LIMIT = 2;

/** The collections whose documents some readers are shown only in part. */
const HIDING_COLLECTIONS: ReadonlySet<string> = new Set(['user', 'chats', 'albums', 'folders']);

/** Collection paths whose rules are remembered (subcollections of many albums are many paths). */
const MAX_ROUTES = 10_000;

interface CollectionRoute {
  readonly rules: CollectionRules | undefined;
  readonly shape: DocumentShape | undefined;
  /** The ids along the path. */
  readonly ids: readonly string[];
}

/**
 * The app's access rules: who may read and write every collection, by membership of albums
 * and folders (`admin`, `userIds`) and by their per-action `permissions`. Requests that are not
 * signed in get nothing. Collections and paths the app does not use are refused.
 */
export class AppAccessRules implements AccessRules {
  readonly env: RulesEnv;
  private readonly collections: Readonly<Record<string, CollectionRules>>;
  private findHolders: FindHolders = () => [];
  private findByCode: RulesEnv['findByCode'] = () => [];
  private readonly routes = new Map<string, CollectionRoute | null>();

  constructor(options: AppAccessRulesOptions = {}) {
    const clock = options.clock ?? systemClock;
    this.env = {
      origin: options.origin ?? (() => ''),
      previews: new PreviewGrants(() => clock.now(), options.previewLifetimeMs ?? 60 * 60_000, options.state),
      shareCodeLookups: new RateLimiter(
        options.shareCodeLookups ?? DEFAULT_SHARE_CODE_LOOKUPS,
        clock,
        options.state ? { db: options.state, scope: 'share-code-lookup' } : null,
      ),
      shareCodeTries:
        options.shareCodeTries ?? (options.state ? new ShareCodeTries(options.state, clock) : null),
      shareCodeLimit: SHARE_CODE_QUERY_LIMIT,
      findHolders: (kind, field, uid) => this.findHolders(kind, field, uid),
      findByCode: (kind, code) => this.findByCode(kind, code),
    };
    const env = this.env;
    this.collections = {
      albums: holderRules('albums', env),
      folders: holderRules('folders', env),
      'albums/*/events': eventRules('albums'),
      'folders/*/events': eventRules('folders'),
      media: mediaRules(env),
      notes: noteRules,
      comment: commentRules,
      albumPreferences: albumPreferencesRules,
      'albums/*/expenses': expenseRules('albums', 'expenses'),
      'albums/*/expensesUsers': expenseRules('albums', 'expensesUsers'),
      folderExpenses: folderExpenseRules,
      'folderExpenses/*/expenses': expenseRules('folderExpenses', 'expenses'),
      'folderExpenses/*/expensesUsers': expenseRules('folderExpenses', 'expensesUsers'),
      chats: chatRules,
      'chats/*/messages': messageRules,
      user: userRules(env),
      gamifications: gamificationRules(env),
      reviews: ownRecordRules(),
      tagEvents: ownRecordRules(),
      downloadAlbums: downloadRequestRules,
    };
  }

  /**
   * The rules and shape of a collection path (those of album events for `albums/a1/events`), `null`
   * for one that is malformed; worked out once per path, as a commit's writes share a few.
   */
  private routeOf(collectionPath: string): CollectionRoute | null {
    let route = this.routes.get(collectionPath);
    if (route !== undefined) return route;
    const segments = collectionPath.split('/');
    if (segments.length % 2 !== 1 || segments.some((segment) => segment === '')) route = null;
    else {
      const pattern = segments.map((segment, index) => (index % 2 === 0 ? segment : '*')).join('/');
      route = {
        rules: this.collections[pattern],
        shape: COLLECTION_SHAPES[pattern],
        ids: segments.filter((_, index) => index % 2 === 1),
      };
    }
    if (this.routes.size >= MAX_ROUTES) this.routes.clear();
    this.routes.set(collectionPath, route);
    return route;
  }

  /** The rules look up a user's albums and folders through the database, past the rules. */
  attach(database: RulesLookup): void {
    this.findHolders = (kind: HolderKind, field, uid) =>
      database
        .query({ collection: kind, where: [[field, field === 'admin' ? '==' : 'array-contains', uid]] })
        .map((document) => document.data ?? {});
    this.findByCode = (kind, code) =>
      database.query({ collection: kind, where: [['code', '==', code]], limit: SHARE_CODE_QUERY_LIMIT });
  }

  allow(request: RulesRequest): boolean {
    const { uid } = request;
    if (uid === null) return false;
    const isList = request.operation === 'list';
    if (isList && (request.query === null || request.query.collectionGroup)) return false;
    let route: CollectionRoute | null;
    let ids: readonly string[];
    if (isList) {
      route = this.routeOf(request.path);
      ids = route?.ids ?? [];
    } else {
      const slash = request.path.lastIndexOf('/');
      const id = request.path.slice(slash + 1);
      route = slash < 0 || id === '' ? null : this.routeOf(request.path.slice(0, slash));
      ids = route ? [...route.ids, id] : [];
    }
    if (!route) return false;
    const { rules, shape } = route;
    const read = fieldsReader(request.get);
    if (isList) {
      const { address, recheck } = request;
      return rules?.list?.({ uid, address, recheck, ids, query: request.query!, read }) ?? false;
    }
    const decide = rules?.[request.operation];
    if (!decide) return false;
    if (shape && request.requestResource) {
      // Throws: a write its readers could not read is refused as invalid, whoever makes it.
      const changed = request.operation === 'create' ? null : request.changedKeys;
      checkShape(shape, request.path, request.requestResource.data, changed);
    }
    return decide(new Access(uid, ids, request, read));
  }

  readerClasses(
    document: RulesDocument,
    read: (path: string) => RulesDocument | null,
  ): ((uid: string) => string | undefined) | undefined {
    const [collection, id, more] = document.path.split('/');
    if ((collection !== 'albums' && collection !== 'folders') || id === undefined || more !== undefined)
      return undefined;
    // Members may read it and see all of it (`get` and `visibleFields` above); others are decided alone.
    const holder = Holder.of(collection, id, document.data, fieldsReader(read));
    return (uid) => (holder.isMember(uid) ? 'member' : undefined);
  }

  visibleFields(
    uid: string | null,
    document: RulesDocument,
    read: (path: string) => RulesDocument | null,
  ): StoredMap {
    // Only top-level documents of these collections hide anything.
    const path = document.path;
    const slash = path.indexOf('/');
    if (uid === null || slash < 0 || path.indexOf('/', slash + 1) >= 0) return document.data;
    const collection = path.slice(0, slash);
    if (!HIDING_COLLECTIONS.has(collection)) return document.data;
    const id = path.slice(slash + 1);
    if (collection === 'user') return id === uid ? document.data : without(document.data, PRIVATE_USER_KEYS);
    // A conversation still listing someone removed from its album or folder shows them nothing.
    if (collection === 'chats') {
      return belongsToConversation(uid, id, fieldsReader(read), document.data)
        ? document.data
        : only(document.data, ['memberIds', 'isDeleted']);
    }
    if (collection !== 'albums' && collection !== 'folders') return document.data;
    const holder = Holder.of(collection, id, document.data, fieldsReader(read));
    if (holder.isMember(uid)) return document.data;
    return only(document.data, PREVIEW_KEYS);
  }
}

/**
 * A request on one document as its collection's rules see it. A class, not an object literal with
 * a getter: a commit makes one per write, and a literal's getter would make each a slow object.
 */
class Access implements DocumentAccess {
  readonly before: StoredMap | null;
  readonly after: StoredMap | null;
  readonly readAfter: ReadFields;

  constructor(
    readonly uid: string,
    readonly ids: readonly string[],
    private readonly request: RulesRequest,
    readonly read: ReadFields,
  ) {
    this.before = request.resource?.data ?? null;
    this.after = request.requestResource?.data ?? null;
    this.readAfter = request.getAfter === request.get ? read : fieldsReader(request.getAfter);
  }

  /** Worked out only if the rules ask. */
  get changedKeys(): readonly string[] {
    return this.request.changedKeys;
  }
}

function without(data: StoredMap, keys: readonly string[]): StoredMap {
  return Object.fromEntries(Object.entries(data).filter(([key]) => !keys.includes(key)));
}

function only(data: StoredMap, keys: readonly string[]): StoredMap {
  return Object.fromEntries(Object.entries(data).filter(([key]) => keys.includes(key)));
}
