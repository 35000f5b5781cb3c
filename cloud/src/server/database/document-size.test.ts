import { describe, expect, it } from 'vitest';
import { ReferenceValue } from '../../client/database/reference-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { documentSize } from './document-size.ts';

describe('a document size', () => {
  // A name is 16 bytes and each segment's UTF-8 bytes plus one; a field its name's and value's
  // sizes; the document 32 bytes more.
  it.each([
    ['users/jeff/tasks/my_task_id', {}, 44 + 32],
    ['a/é', {}, 16 + 2 + 3 + 32],
    ['a/😀', {}, 16 + 2 + 5 + 32],
    ['t/d', { type: 'Personal', done: false, n: 1.5 }, 20 + 14 + 6 + 10 + 32],
    ['t/d', { at: Timestamp.fromMillis(0), list: ['a', null] }, 20 + 11 + 5 + 3 + 32],
    ['t/d', { ref: new ReferenceValue('users/jeff') }, 20 + 4 + (16 + 6 + 5) + 32],
    ['t/d', { map: { é: 'x' } }, 20 + 4 + 3 + 2 + 32],
  ])('of %s with %o is %i bytes', (path, fields, size) => {
    expect(documentSize(path, fields)).toBe(size);
  });
});
