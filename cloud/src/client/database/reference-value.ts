/** A stored reference to another document, by its full path. */
export class ReferenceValue {
  constructor(readonly path: string) {}

  isEqual(other: ReferenceValue): boolean {
    return other instanceof ReferenceValue && other.path === this.path;
  }
}
