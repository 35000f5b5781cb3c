/*
 * Pins down how `DocumentFields` treats stored values: defaults for absent or null keys, errors
 * for wrong types, and results detached from the source. Each case builds its reader over a
 * literal map, so no store is involved. The tables run one expectation over several readers, each
 * row supplying the read as a function.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../domain/entity/date-time.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { DocumentFields } from './document-fields.ts';

describe('DocumentFields', () => {
  it('reads absent and null keys as their defaults', () => {
    const fields = new DocumentFields({ nothing: null }, 'things/a');
    expect(fields.text('nothing')).toBe('');
    expect(fields.text('missing', '-')).toBe('-');
    expect(fields.bool('missing', true)).toBe(true);
    expect(fields.int('missing')).toBe(0);
    expect(fields.textList('missing')).toEqual([]);
    expect(fields.intMap('missing')).toEqual({});
    const fallback = DateTime.local(2000);
    // The same object must come back, which shows that the supplied function is used in place of
    // the current time.
    expect(fields.dateTime('missing', () => fallback)).toBe(fallback);
  });

  it('reads an absent time as the moment of reading', () => {
    const before = DateTime.now();
    const read = new DocumentFields({}, 'things/a').dateTime('createdAt');
    // The read is bracketed by two clock readings. Negated comparisons let equal instants pass,
    // since all three can fall on the same tick.
    expect(read.isBefore(before)).toBe(false);
    expect(read.isAfter(DateTime.now())).toBe(false);
  });

  it('keeps the microseconds of a stored timestamp', () => {
    // The last three digits, 456, lie below a millisecond; a conversion through whole milliseconds
    // would end in 123_000 and fail here.
    const stored = Timestamp.fromMicros(1_700_000_000_123_456n);
    const read = new DocumentFields({ at: stored }, 'things/a').requiredDateTime('at');
    expect(read.microsecondsSinceEpoch).toBe(1_700_000_000_123_456n);
  });

  it.each<[string, (f: DocumentFields) => unknown]>([
    ['text given a number', (f) => f.text('n')],
    ['an integer given a double', (f) => f.int('d')],
    ['a list of texts with a number inside', (f) => f.textList('mixed')],
    ['a map of integers given texts', (f) => f.intMap('texts')],
    ['a timestamp given text', (f) => f.dateTime('s')],
    ['a required key that is absent', (f) => f.requiredText('absent')],
  ])('fails on %s', (_, read) => {
    // One map serves all rows, each reading its own key. `absent` is deliberately not in it, and
    // `s` looks like a date but is still text, so a timestamp read must refuse it.
    const fields = new DocumentFields(
      { n: 3, d: 1.5, mixed: ['a', 1], texts: { a: 'x' }, s: '2024-01-01' },
      'things/a',
    );
    expect(() => read(fields)).toThrow(DocumentFormatError);
  });

  it.each<[string, unknown, (f: DocumentFields) => unknown, unknown]>([
    ['integers', 1, (f) => f.intMap('m'), { kept: 1 }],
    ['texts', 'x', (f) => f.textMap('m'), { kept: 'x' }],
    ['truth values', true, (f) => f.boolMap('m'), { kept: true }],
    ['text lists', ['x'], (f) => f.textListMap('m'), { kept: ['x'] }],
  ])('reads a map of %s holding a null entry without that entry, as absent', (_, kept, read, expected) => {
    // Null entries are dropped before the type check, so `{ kept: 1, cleared: null }` reads as `{
    // kept: 1 }` and does not fail as a map of integers.
    const fields = new DocumentFields({ m: { kept, cleared: null } }, 'things/a');
    expect(read(fields)).toEqual(expected);
  });

  it('copies lists and maps instead of sharing them', () => {
    const data = { ids: ['a'], counts: { u1: 1 }, lists: { k: ['x'] } };
    const fields = new DocumentFields(data, 'things/a');
    const ids = fields.textList('ids');
    const counts = fields.intMap('counts');
    const lists = fields.textListMap('lists');
    // Changing the results must leave `data` untouched. The push into `lists['k']` reaches one
    // level deeper: copying just the outer map would leave `['x', 'y']` in the source.
    ids.push('b');
    counts['u2'] = 2;
    lists['k']?.push('y');
    expect(data).toEqual({ ids: ['a'], counts: { u1: 1 }, lists: { k: ['x'] } });
  });
});
