import { deepEquals, hashOf } from './equality.ts';

/** A plain pair. */
export class Tuple2<A, B> {
  constructor(
    readonly value1: A,
    readonly value2: B,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Tuple2 &&
      deepEquals(this.value1, other.value1) &&
      deepEquals(this.value2, other.value2)
    );
  }

  get hashCode(): number {
    return hashOf([this.value1, this.value2]);
  }

  /** The two values, first then second, in a list that cannot grow or shrink. */
  toList(): readonly [A, B] {
    return Object.freeze([this.value1, this.value2] as [A, B]);
  }

  toString(): string {
    return `[${String(this.value1)}, ${String(this.value2)}]`;
  }
}
