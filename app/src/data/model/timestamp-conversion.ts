import { Timestamp } from '@kovalu/cloud/client';
import { DateTime } from '../../domain/entity/date-time.ts';

/** Exact to the microsecond, both ways. */
export function dateTimeFromTimestamp(timestamp: Timestamp): DateTime {
  return DateTime.fromMicrosecondsSinceEpoch(timestamp.toMicros());
}

export function timestampFromDateTime(dateTime: DateTime): Timestamp {
  return Timestamp.fromMicros(dateTime.microsecondsSinceEpoch);
}

/** Local midnight of 1 January 2000: what an absent `modifiedAt` of albums and media reads as. */
export function modifiedAtWhenAbsent(): DateTime {
  return DateTime.local(2000, 1, 1);
}
