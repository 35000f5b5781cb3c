/**
 * The error of the exception-style repositories. `message` is always the plain text
 * ("Album does not exist"); some operations raise it as a one-element list, which only the
 * text form shows, inside square brackets.
 */
export class DataException extends Error {
  override readonly name = 'DataException';
  readonly asList: boolean;

  constructor(message: string | readonly [string], options?: { cause?: unknown }) {
    const text = typeof message === 'string' ? message : message[0];
    super(text, options);
    this.asList = typeof message !== 'string';
  }

  override toString(): string {
    return `Exception: ${this.asList ? `[${this.message}]` : this.message}`;
  }
}
