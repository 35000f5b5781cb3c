/*
 * Records that a user triggered a named event at a given time, as a value compared by its four
 * fields.
 */
import { entityEquals, entityHash } from '../../core/equality.ts';
import type { DateTime } from './date-time.ts';

/** A named usage tag ("Onboarding_2_V2", "click_contactus"). */
export class TagEvent {
  static readonly fields = ['id', 'userId', 'name', 'createdAt'] as const;

  /** Usually absent: the store then picks the id. */
  readonly id: string | undefined;
  readonly userId: string;
  readonly name: string;
  readonly createdAt: DateTime;

  constructor(args: { id?: string | undefined; userId: string; name: string; createdAt: DateTime }) {
    this.id = args.id;
    this.userId = args.userId;
    this.name = args.name;
    this.createdAt = args.createdAt;
  }

  /**
   * The id counts too: two events with the same user, name and time differ when one has an id and
   * the other does not.
   */
  equals(other: unknown): boolean {
    return entityEquals(this, other, TagEvent.fields);
  }

  get hashCode(): number {
    return entityHash(this, TagEvent.fields);
  }

  toString(): string {
    return 'TagEvent';
  }
}
