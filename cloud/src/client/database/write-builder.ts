import { CloudError } from './cloud-error.ts';
import { FieldPath } from './field-path.ts';
import type { ReferenceValue } from './reference-value.ts';
import type { SetOptions } from './types.ts';
import { leafPaths, UserDataReader } from './user-data-reader.ts';
import { validateFieldName } from './value-codec.ts';
import type { WriteOp } from './write-op.ts';
import type { WriteMap, WriteValue } from './write-value.ts';

export type ReferenceReader = (value: object) => ReferenceValue | undefined;

function hasPath(map: WriteMap, field: readonly string[]): boolean {
  let current: WriteValue | undefined = map;
  for (const key of field) {
    if (
      typeof current !== 'object' ||
      current === null ||
      Array.isArray(current) ||
      !Object.hasOwn(current, key)
    ) {
      return false;
    }
    current = (current as WriteMap)[key];
  }
  return true;
}

/** `set(data)` / `set(data, { merge })` / `set(data, { mergeFields })` as one write. */
export function buildSet(
  path: string,
  data: unknown,
  options: SetOptions | undefined,
  method: string,
  toReference?: ReferenceReader,
): WriteOp {
  const merging = options?.merge === true || options?.mergeFields !== undefined;
  if (options?.merge !== undefined && options.mergeFields !== undefined) {
    throw new CloudError('invalid-argument', `Function ${method} called with both merge and mergeFields`);
  }
  const reader = new UserDataReader({ method, context: merging ? 'merge' : 'set', toReference });
  const fields = reader.readMap(data);
  if (!merging) return { kind: 'set', path, fields, mask: null };
  if (options?.mergeFields === undefined) return { kind: 'set', path, fields, mask: leafPaths(fields) };
  const mask = options.mergeFields.map((field) => [...FieldPath.from(field).segments]);
  for (const field of mask) {
    if (!hasPath(fields, field)) {
      throw new CloudError(
        'invalid-argument',
        `Function ${method} called with invalid data. Field '${field.join('.')}' is specified in your field mask but missing from your input data.`,
      );
    }
  }
  return { kind: 'set', path, fields, mask };
}

/** `create(data)`: a set that fails with `already-exists`. */
export function buildCreate(
  path: string,
  data: unknown,
  method: string,
  toReference?: ReferenceReader,
): WriteOp {
  const fields = new UserDataReader({ method, context: 'set', toReference }).readMap(data);
  return { kind: 'create', path, fields };
}

/**
 * `update({ 'a.b': 1 })` or `update('a.b', 1, new FieldPath('c'), 2)`: string keys are dotted
 * paths, so one entry of a map changes and the rest of it stays.
 */
export function buildUpdate(
  path: string,
  args: readonly unknown[],
  method: string,
  toReference?: ReferenceReader,
): WriteOp {
  const reader = new UserDataReader({ method, context: 'update', toReference });
  const pairs: Array<[FieldPath, unknown]> = [];
  const first = args[0];
  if (typeof first === 'string' || first instanceof FieldPath) {
    if (args.length % 2 !== 0) {
      throw new CloudError('invalid-argument', `Function ${method} needs field and value pairs`);
    }
    for (let i = 0; i < args.length; i += 2) {
      const field = args[i];
      if (typeof field !== 'string' && !(field instanceof FieldPath)) {
        throw new CloudError('invalid-argument', `Function ${method} needs a field path at argument ${i}`);
      }
      pairs.push([FieldPath.from(field), args[i + 1]]);
    }
  } else {
    if (args.length !== 1 || typeof first !== 'object' || first === null || Array.isArray(first)) {
      throw new CloudError('invalid-argument', `Function ${method} needs an object of field paths to values`);
    }
    for (const key of Object.keys(first))
      pairs.push([FieldPath.fromDotted(key), (first as Record<string, unknown>)[key]]);
  }
  const seen = new Set<string>();
  const updates = pairs.map(([field, value]) => {
    const key = field.toString();
    if (seen.has(key)) {
      throw new CloudError(
        'invalid-argument',
        `Function ${method} called with field '${key}' more than once`,
      );
    }
    seen.add(key);
    for (const segment of field.segments) {
      try {
        validateFieldName(segment);
      } catch (error) {
        throw new CloudError(
          'invalid-argument',
          `Function ${method} called with invalid data. ${(error as Error).message}`,
        );
      }
    }
    return { field: [...field.segments], value: reader.readValue(value, [...field.segments]) };
  });
  return { kind: 'update', path, updates };
}
