import type { UpdateData } from '@kovalu/cloud/client';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { timestampFromDateTime } from '../../model/timestamp-conversion.ts';

/**
 * A caller's field update as the database stores it: times given as `DateTime` become
 * timestamps. Always a new map, so the caller's own map never gains a key.
 */
export function storedUpdate(fields: Readonly<Record<string, unknown>>): UpdateData {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      value instanceof DateTime ? timestampFromDateTime(value) : value,
    ]),
  );
}
