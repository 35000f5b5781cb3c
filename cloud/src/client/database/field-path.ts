import { CloudError } from './cloud-error.ts';

const DOCUMENT_ID = '__name__';
const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z_0-9]*$/;
const FORBIDDEN_IN_DOTTED = /[~*/[\]]/;

/** A path to a field inside a document: a list of map keys. */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0) {
      throw new CloudError('invalid-argument', 'A field path needs at least one field name');
    }
    for (const segment of segments) {
      if (typeof segment !== 'string' || segment.length === 0) {
        throw new CloudError('invalid-argument', 'A field path cannot hold an empty field name');
      }
    }
    this.segments = Object.freeze([...segments]);
  }

  /** The special path that stands for a document's id in queries. */
  static documentId(): FieldPath {
    return new FieldPath(DOCUMENT_ID);
  }

  /** Parses `a.b.c`; each dot separates map keys. */
  static fromDotted(path: string): FieldPath {
    if (typeof path !== 'string' || path.length === 0) {
      throw new CloudError('invalid-argument', 'A field path cannot be empty');
    }
    if (FORBIDDEN_IN_DOTTED.test(path)) {
      throw new CloudError(
        'invalid-argument',
        `Invalid field path "${path}": it cannot contain "~", "*", "/", "[" or "]"`,
      );
    }
    const segments = path.split('.');
    if (segments.some((segment) => segment.length === 0)) {
      throw new CloudError(
        'invalid-argument',
        `Invalid field path "${path}": it cannot start or end with "." or hold ".."`,
      );
    }
    return new FieldPath(...segments);
  }

  /** Accepts what the API accepts: a dotted string or a `FieldPath`. */
  static from(path: string | FieldPath): FieldPath {
    return path instanceof FieldPath ? path : FieldPath.fromDotted(path);
  }

  isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID;
  }

  isEqual(other: FieldPath): boolean {
    return (
      other instanceof FieldPath &&
      other.segments.length === this.segments.length &&
      other.segments.every((segment, index) => segment === this.segments[index])
    );
  }

  /** True if `other` is this path or lies inside it. */
  isPrefixOf(other: FieldPath): boolean {
    return (
      this.segments.length <= other.segments.length &&
      this.segments.every((segment, index) => segment === other.segments[index])
    );
  }

  /** The canonical form: simple names joined by dots, others in backquotes. */
  toString(): string {
    return this.segments
      .map((segment) =>
        SIMPLE_SEGMENT.test(segment) ? segment : `\`${segment.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``,
      )
      .join('.');
  }
}
