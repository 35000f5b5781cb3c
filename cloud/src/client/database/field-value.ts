/** What a field-value sentinel does to the stored field when a write applies it. */
export type FieldValueKind = 'delete' | 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'increment';

/**
 * Sentinels that a write resolves on the server: `FieldValue.increment(1)` adds to the
 * stored number inside the commit, so concurrent writers do not lose updates.
 */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    /** Elements for the array operations, the number for increment. */
    readonly operand: unknown,
  ) {}

  static delete(): FieldValue {
    return new FieldValue('delete', undefined);
  }

  static deleteField(): FieldValue {
    return FieldValue.delete();
  }

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp', undefined);
  }

  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }

  static increment(n: number): FieldValue {
    return new FieldValue('increment', n);
  }

  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue && other.kind === this.kind && sameOperand(this.operand, other.operand)
    );
  }
}

function sameOperand(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
