/**
 * A typed key for something that has no class of its own at run time, such as an
 * interface (`createToken<UserRepository>('UserRepository')`).
 */
export class Token<T> {
  declare readonly type: T;

  constructor(readonly name: string) {}

  toString(): string {
    return `Token(${this.name})`;
  }
}

export function createToken<T>(name: string): Token<T> {
  return new Token<T>(name);
}

/** A class, looked up by identity like a type, or a token. */
export type InstanceKey<T> = Token<T> | (abstract new (...args: never[]) => T);

export function isInstanceKey(value: unknown): value is InstanceKey<unknown> {
  return typeof value === 'function' || value instanceof Token;
}

/** The name that error messages give a key. */
export function keyName(key: InstanceKey<unknown>): string {
  return key instanceof Token ? key.name : key.name || 'an anonymous class';
}
