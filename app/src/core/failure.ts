/** The left side of a result: what went wrong, as a value. */
export abstract class Failure {
  constructor(readonly message: string) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Failure && other.constructor === this.constructor && other.message === this.message
    );
  }

  toString(): string {
    return `${this.constructor.name}(${this.message})`;
  }
}

/** A cloud-database error, carrying its message. */
export class ServerFailure extends Failure {}

/** Any other error, carrying its text. */
export class DatabaseFailure extends Failure {}
