import { deepEquals } from './equality.ts';
import type { Failure } from './failure.ts';

interface EitherMethods<L, R> {
  isLeft(): this is Left<L, R>;
  isRight(): this is Right<L, R>;
  fold<T>(onLeft: (left: L) => T, onRight: (right: R) => T): T;
  map<R2>(f: (right: R) => R2): Either<L, R2>;
  flatMap<R2>(f: (right: R) => Either<L, R2>): Either<L, R2>;
  mapLeft<L2>(f: (left: L) => L2): Either<L2, R>;
  getOrElse(orElse: (left: L) => R): R;
  equals(other: unknown): boolean;
}

export class Left<L, R = never> implements EitherMethods<L, R> {
  readonly tag = 'left' as const;
  constructor(readonly value: L) {}
  isLeft(): this is Left<L, R> {
    return true;
  }
  isRight(): this is Right<L, R> {
    return false;
  }
  fold<T>(onLeft: (left: L) => T): T {
    return onLeft(this.value);
  }
  map<R2>(): Either<L, R2> {
    return this as unknown as Left<L, R2>;
  }
  flatMap<R2>(): Either<L, R2> {
    return this as unknown as Left<L, R2>;
  }
  mapLeft<L2>(f: (left: L) => L2): Either<L2, R> {
    return new Left(f(this.value));
  }
  getOrElse(orElse: (left: L) => R): R {
    return orElse(this.value);
  }
  equals(other: unknown): boolean {
    return other instanceof Left && deepEquals(this.value, other.value);
  }
  toString(): string {
    return `Left(${String(this.value)})`;
  }
}

export class Right<L, R> implements EitherMethods<L, R> {
  readonly tag = 'right' as const;
  constructor(readonly value: R) {}
  isLeft(): this is Left<L, R> {
    return false;
  }
  isRight(): this is Right<L, R> {
    return true;
  }
  fold<T>(_onLeft: (left: L) => T, onRight: (right: R) => T): T {
    return onRight(this.value);
  }
  map<R2>(f: (right: R) => R2): Either<L, R2> {
    return new Right(f(this.value));
  }
  flatMap<R2>(f: (right: R) => Either<L, R2>): Either<L, R2> {
    return f(this.value);
  }
  mapLeft<L2>(): Either<L2, R> {
    return this as unknown as Right<L2, R>;
  }
  getOrElse(): R {
    return this.value;
  }
  equals(other: unknown): boolean {
    return other instanceof Right && deepEquals(this.value, other.value);
  }
  toString(): string {
    return `Right(${String(this.value)})`;
  }
}

export type Either<L, R> = Left<L, R> | Right<L, R>;

/** What the result-style repositories hand back: a failure or a value. */
export type Result<R> = Either<Failure, R>;

export const left = <L, R = never>(value: L): Either<L, R> => new Left<L, R>(value);
export const right = <R, L = never>(value: R): Either<L, R> => new Right<L, R>(value);
