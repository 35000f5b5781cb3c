/**
 * A failed account operation, carrying the authentication service's error code. Screens turn
 * the code into a localised text; nothing here holds user input.
 */
export abstract class SignInFailure extends Error {
  static readonly unknownCode = 'unknown-error';

  protected constructor(readonly code: string) {
    super(code);
    this.name = new.target.name;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SignInFailure && other.constructor === this.constructor && other.code === this.code
    );
  }

  /** The code when `known` holds it, else "unknown-error"; codes are compared exactly. */
  protected static pick(known: readonly string[], code: string | null | undefined): string {
    return code != null && known.includes(code) ? code : SignInFailure.unknownCode;
  }
}
