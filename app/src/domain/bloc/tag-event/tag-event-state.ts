/*
 * Holds the frozen snapshots that the tag cubit emits: a status with an optional error text,
 * compared by value.
 */
import type { Equatable } from '../../../core/equality.ts';

export enum TagEventStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

export class TagEventState implements Equatable {
  constructor(
    readonly status: TagEventStatus = TagEventStatus.initial,
    readonly error: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** An absent `error` keeps the previous text. */
  copyWith(status: TagEventStatus, error?: string): TagEventState {
    // An empty string still replaces the old text, because ?? falls back on null or undefined
    // alone.
    return new TagEventState(status, error ?? this.error);
  }

  equals(other: unknown): boolean {
    return other instanceof TagEventState && other.status === this.status && other.error === this.error;
  }

  toString(): string {
    return `TagEventState(${this.status})`;
  }
}
