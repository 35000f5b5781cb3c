import { setOwn } from '../database/set-own.ts';
import type { WireValue } from '../database/value-codec.ts';
import type { WireDocument } from './protocol.ts';

/**
 * One change of a patch: a key path into the document's (wire) fields and its new value; a path
 * alone removes the key. Paths only step through plain maps, never through tagged values.
 */
export type WirePatchOp =
  readonly [path: readonly string[], value: WireValue] | readonly [path: readonly string[]];

/**
 * A document sent as what changed since the version the listener was sent last (`base`), so
 * that a large document whose small part changes costs its change, not its size, per listener.
 */
export interface WirePatch {
  readonly path: string;
  readonly base: number;
  readonly createTime: number;
  readonly updateTime: number;
  readonly ops: readonly WirePatchOp[];
  readonly version: number;
}

type WireMap = { [key: string]: WireValue };

/** A wire map that is neither a tagged value nor a wrapped map: its keys are the map's keys. */
function isPlainMap(value: WireValue | undefined): value is WireMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  for (const key in value) if (key.startsWith('$')) return false;
  return true;
}

export function wireEqual(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!wireEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.hasOwn(b, key) || !wireEqual(a[key], b[key])) return false;
  return true;
}

/**
 * The changes that turn `before`'s fields into `after`'s, or `null` when the fields are not plain
 * maps at the top (a key starting with `$` wraps them), where a whole document must be sent.
 */
export function diffFields(before: WireValue, after: WireValue): WirePatchOp[] | null {
  if (!isPlainMap(before) || !isPlainMap(after)) return null;
  const ops: WirePatchOp[] = [];
  diffMaps(before, after, [], ops);
  return ops;
}

function diffMaps(before: WireMap, after: WireMap, prefix: string[], ops: WirePatchOp[]): void {
  for (const key in before) if (!Object.hasOwn(after, key)) ops.push([[...prefix, key]]);
  for (const key in after) {
    const old = Object.hasOwn(before, key) ? before[key] : undefined;
    const now = after[key]!;
    if (old !== undefined && wireEqual(old, now)) continue;
    if (isPlainMap(old) && isPlainMap(now)) diffMaps(old, now, [...prefix, key], ops);
    else ops.push([[...prefix, key], now]);
  }
}

/**
 * `base` with the patch applied, as a new document that shares every unchanged part with it;
 * `null` when the patch was made from another version than `base` or does not fit it.
 */
export function applyPatch(base: WireDocument, patch: WirePatch): WireDocument | null {
  if (base.path !== patch.path || base.version !== patch.base) return null;
  // Maps copied for this patch take its later changes in place: many changes to one large map
  // copy it once.
  const copied = new Set<WireMap>();
  const own = (map: WireMap): WireMap => {
    if (copied.has(map)) return map;
    const copy = { ...map };
    copied.add(copy);
    return copy;
  };
  const fields = own(base.fields);
  for (const op of patch.ops) {
    const path = op[0];
    if (path.length === 0) return null;
    let map = fields;
    for (let depth = 0; depth < path.length - 1; depth++) {
      const step = path[depth]!;
      const inner = Object.hasOwn(map, step) ? map[step] : undefined;
      if (!isPlainMap(inner)) return null;
      const mine = own(inner);
      setOwn(map, step, mine);
      map = mine;
    }
    const key = path[path.length - 1]!;
    if (op.length === 2) setOwn(map, key, op[1]);
    else delete map[key];
  }
  return {
    path: base.path,
    fields,
    createTime: patch.createTime,
    updateTime: patch.updateTime,
    version: patch.version,
  };
}
