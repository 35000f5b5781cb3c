/*
 * Moves a user's gamification record between its stored document and the entity. The flags lie at
 * the top level of both the document and the entity but are grouped under `flags` in the model, so
 * each conversion gathers or spreads them. Both gatherings loop over `gamificationFlags`, so a
 * flag added to that list is read and written with no change here.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import type { DateTime } from '../../domain/entity/date-time.ts';
import { Gamification, type GamificationFlag, gamificationFlags } from '../../domain/entity/gamification.ts';
import type { ModelCodec } from '../source/remote/typed-collection.ts';
import { DocumentFields } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

type Flags = { readonly [flag in GamificationFlag]: boolean };

/** The stored document `gamifications/{id}`, one per user, found by `userId`. */
export class GamificationModel {
  readonly id: string;
  readonly userId: string;
  readonly flags: Flags;
  readonly invitedUsers: readonly string[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(args: {
    id: string;
    userId: string;
    flags: Flags;
    invitedUsers: readonly string[];
    createdAt: DateTime;
    updatedAt: DateTime;
  }) {
    this.id = args.id;
    this.userId = args.userId;
    this.flags = args.flags;
    this.invitedUsers = args.invitedUsers;
    this.createdAt = args.createdAt;
    this.updatedAt = args.updatedAt;
  }

  static readonly codec: ModelCodec<GamificationModel> = {
    fromSnapshot: (snapshot) => GamificationModel.fromSnapshot(snapshot),
    toJson: (model) => model.toJson(),
  };

  /**
   * The record's id is its stored `id`; a record written without one falls back to the document
   * id, which is what it was always meant to equal. `userId` is required.
   */
  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): GamificationModel {
    // A snapshot without data becomes an empty map, which then fails at the required `userId`.
    const fields = new DocumentFields(snapshot.data() ?? {}, `gamifications/${snapshot.id}`);
    // The cast restores the key type that `Object.fromEntries` loses. It relies on
    // `gamificationFlags` naming every member of `GamificationFlag`.
    const flags = Object.fromEntries(gamificationFlags.map((flag) => [flag, fields.bool(flag)])) as Flags;
    return new GamificationModel({
      id: fields.text('id', snapshot.id),
      userId: fields.requiredText('userId'),
      flags,
      invitedUsers: fields.textList('invitedUsers'),
      createdAt: fields.dateTime('createdAt'),
      updatedAt: fields.dateTime('updatedAt'),
    });
  }

  static fromEntity(gamification: Gamification): GamificationModel {
    const flags = Object.fromEntries(gamificationFlags.map((flag) => [flag, gamification[flag]])) as Flags;
    // The spread also carries the entity's top-level flags, but the constructor picks its fields
    // by name, so only the gathered `flags` object is kept.
    return new GamificationModel({ ...gamification, flags });
  }

  copyWith(args: { id?: string }): GamificationModel {
    // `??` gives way only to null and undefined, so an empty `id` counts as given and replaces the
    // old one.
    return new GamificationModel({ ...this, id: args.id ?? this.id });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      userId: this.userId,
      ...this.flags,
      invitedUsers: [...this.invitedUsers],
      createdAt: timestampFromDateTime(this.createdAt),
      updatedAt: timestampFromDateTime(this.updatedAt),
    };
  }

  toEntity(): Gamification {
    // Spreading the flags puts each one back at the top level, where `fromEntity` looks for it.
    return new Gamification({ ...this, ...this.flags });
  }
}
