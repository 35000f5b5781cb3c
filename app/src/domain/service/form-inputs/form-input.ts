import type { Equatable } from '../../../core/equality.ts';
import { InputStatus } from './input-status.ts';

/**
 * What the user typed into one field, and whether they have touched it yet. A pristine input is
 * never `invalid`, even when its value would fail, so a fresh form shows no error.
 */
export abstract class FormInput<T, E> implements Equatable {
  protected constructor(
    readonly value: T,
    /** True until the user edits the field. */
    readonly pure: boolean,
  ) {}

  /** The error of `value`, or null when it is accepted. */
  protected abstract validator(value: T): E | null;

  get error(): E | null {
    return this.validator(this.value);
  }

  /** Whether the validator accepts the value, whatever the pure flag. */
  get valid(): boolean {
    return this.error === null;
  }

  get status(): InputStatus {
    if (this.pure) return InputStatus.pure;
    return this.valid ? InputStatus.valid : InputStatus.invalid;
  }

  get invalid(): boolean {
    return this.status === InputStatus.invalid;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FormInput &&
      other.constructor === this.constructor &&
      Object.is(other.value, this.value) &&
      other.pure === this.pure
    );
  }

  toString(): string {
    return this.constructor.name;
  }
}
