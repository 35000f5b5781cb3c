import { entityEquals, entityHash } from '../../core/equality.ts';
import { DateTime } from './date-time.ts';

/** A named participant of an expense book; an entry of its own, not an account. */
export class ExpenseUser {
  static readonly fields = ['id', 'albumId', 'createdAt', 'name'] as const;

  /** Absent until the participant is stored. */
  readonly id: string | undefined;
  /** The album's id, or the folder expense group's. */
  readonly albumId: string;
  readonly createdAt: DateTime;
  readonly name: string;

  constructor(args: { id?: string | undefined; albumId: string; createdAt: DateTime; name: string }) {
    this.id = args.id;
    this.albumId = args.albumId;
    this.createdAt = args.createdAt;
    this.name = args.name;
  }

  private static emptyInstance: ExpenseUser | undefined;

  static get empty(): ExpenseUser {
    ExpenseUser.emptyInstance ??= new ExpenseUser({
      id: '',
      albumId: '',
      createdAt: DateTime.now(),
      name: '',
    });
    return ExpenseUser.emptyInstance;
  }

  get isEmpty(): boolean {
    return this.equals(ExpenseUser.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, ExpenseUser.fields);
  }

  get hashCode(): number {
    return entityHash(this, ExpenseUser.fields);
  }

  toString(): string {
    return 'ExpenseUser';
  }
}
