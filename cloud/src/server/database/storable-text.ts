import { Bytes } from '../../client/database/bytes.ts';
import { CloudError } from '../../client/database/cloud-error.ts';
import { GeoPoint } from '../../client/database/geo-point.ts';
import { ReferenceValue } from '../../client/database/reference-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { TransformValue } from '../../client/database/transform-value.ts';
import type { WriteOp } from '../../client/database/write-op.ts';
import type { WriteValue } from '../../client/database/write-value.ts';

const NUL = '\u0000';

function refused(where: string): CloudError {
  return new CloudError('invalid-argument', `${where} cannot hold the character U+0000`);
}

/**
 * Refuses text that PostgreSQL cannot store (U+0000) in a write's path, field names and string
 * values, on every engine alike: refused before it reaches the database, it fails only its own
 * commit, never the commits grouped with it.
 */
export function refuseUnstorableText(write: WriteOp): void {
  if (write.path.includes(NUL)) throw refused('A document path');
  switch (write.kind) {
    case 'set':
      checkValue(write.fields);
      for (const field of write.mask ?? []) checkFieldPath(field);
      return;
    case 'create':
      checkValue(write.fields);
      return;
    case 'update':
      for (const { field, value } of write.updates) {
        checkFieldPath(field);
        checkValue(value);
      }
      return;
    case 'delete':
      return;
  }
}

function checkFieldPath(field: readonly string[]): void {
  for (const name of field) if (name.includes(NUL)) throw refused('A field name');
}

function checkValue(value: WriteValue | undefined): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'string') {
    if (value.includes(NUL)) throw refused('A string value');
    return;
  }
  if (typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const element of value) checkValue(element);
    return;
  }
  if (value instanceof ReferenceValue) {
    if (value.path.includes(NUL)) throw refused('A reference');
    return;
  }
  if (value instanceof TransformValue) {
    if (Array.isArray(value.operand)) for (const element of value.operand) checkValue(element);
    return;
  }
  if (value instanceof Timestamp || value instanceof Bytes || value instanceof GeoPoint) return;
  for (const key of Object.keys(value)) {
    if (key.includes(NUL)) throw refused('A field name');
    checkValue((value as Record<string, WriteValue>)[key]);
  }
}
