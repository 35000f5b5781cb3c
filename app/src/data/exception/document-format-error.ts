/**
 * A stored document that does not fit its model: a required key is missing or a key holds a
 * value of another type. The read fails; nothing is repaired or written back.
 */
export class DocumentFormatError extends TypeError {
  override readonly name = 'DocumentFormatError';

  constructor(
    /** What was being read, e.g. "albums/abc". */
    readonly document: string,
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${document}: "${key}" should be ${expected}, found ${found}`);
  }
}
