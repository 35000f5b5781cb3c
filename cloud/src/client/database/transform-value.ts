import type { FieldValueKind } from './field-value.ts';
import type { StoredValue } from './stored-value.ts';

/** A field-value sentinel after validation, as writes carry it to the store. */
export class TransformValue {
  constructor(
    readonly kind: FieldValueKind,
    /** The elements of `arrayUnion`/`arrayRemove`, the number of `increment`, else null. */
    readonly operand: StoredValue[] | number | null,
  ) {}
}
