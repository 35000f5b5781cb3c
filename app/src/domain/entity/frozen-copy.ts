/** A frozen copy, so that an entity never shares a list with whoever built it. */
export function frozenList<T>(list: readonly T[] | undefined): readonly T[] {
  return Object.freeze(list === undefined ? [] : [...list]);
}

/** A frozen copy of a map; own data properties only, so a key such as "__proto__" stays a key. */
export function frozenMap<V>(map: Readonly<Record<string, V>> | undefined): Readonly<Record<string, V>> {
  return Object.freeze(map === undefined ? {} : Object.fromEntries(Object.entries(map)));
}

/** A frozen copy of a map of lists, lists frozen too. */
export function frozenListMap<V>(
  map: Readonly<Record<string, readonly V[]>> | undefined,
): Readonly<Record<string, readonly V[]>> {
  return Object.freeze(
    Object.fromEntries(Object.entries(map ?? {}).map(([key, list]) => [key, frozenList(list)])),
  );
}
