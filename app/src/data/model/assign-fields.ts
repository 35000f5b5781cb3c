/**
 * Copies the listed fields of `props` onto a model and freezes it. Only the listed fields are
 * copied, so a model built from an entity (which has more fields) holds exactly its stored keys.
 */
export function assignFields<T extends object, K extends keyof T>(
  target: T,
  props: Pick<T, K>,
  fields: readonly K[],
): void {
  for (const field of fields) {
    Object.defineProperty(target, field, { value: props[field], enumerable: true });
  }
  Object.freeze(target);
}
