import { describe, expect, it } from 'vitest';
import { decodeFields, encodeFields } from '../../client/database/value-codec.ts';
import { decodeWrite } from '../../client/database/write-op.ts';
import { signedInAccessRules } from '../rules/access-rules.ts';
import { DocumentDatabase } from './document-database.ts';

// Fields as a client may send them (JSON text, as on the socket), some in forms that encode
// back to another text: the stored body is always the fields' own encoding.
const sent: Record<string, string> = {
  plain: '{"s":"x","n":1.5,"b":true,"z":null,"list":[1,"a",{"m":1}],"map":{"x":{"y":2}}}',
  keyOrder: '{"b":1,"2":2,"1":1,"a":{"9":0,"c":1}}',
  time: '{"t":{"$ts":[5,1000]},"late":{"$ts":[5,1500]}}',
  negativeZero: '{"z":-0,"list":[-0]}',
  double: '{"a":{"$double":1.5}}',
  taggedZero: '{"b":{"$double":"-0"}}',
  notANumber: '{"c":{"$double":"NaN"},"d":[{"$double":"Infinity"}]}',
  wrapped: '{"w":{"$map":{"a":1}},"v":{"$map":{"$a":1}}}',
  dollarKey: '{"m":{"$x":1,"y":2}}',
  bytes: '{"b":{"$bytes":"AAE="}}',
  reference: '{"r":{"$ref":"albums/a1"},"g":{"$geo":[1.5,-0]}}',
};

describe('stored document bodies', () => {
  it('are the fields encoded, whatever form the write sent them in', () => {
    const database = new DocumentDatabase({ file: null, rules: signedInAccessRules });
    try {
      const read = database.store.db.prepare<{ body: string }>('SELECT body FROM documents WHERE path = ?');
      for (const [name, text] of Object.entries(sent)) {
        const path = `bodies/${name}`;
        database.commit([decodeWrite({ kind: 'set', path, fields: JSON.parse(text) })], { admin: true });
        const expected = JSON.stringify(encodeFields(decodeFields(JSON.parse(text))));
        expect(read.get(path)?.body, name).toBe(expected);
      }
      // A write sent again (a commit repeated) is stored as the first time.
      const write = decodeWrite({ kind: 'set', path: 'bodies/again', fields: JSON.parse(sent.time!) });
      database.commit([write], { admin: true });
      database.commit([write], { admin: true });
      expect(read.get('bodies/again')?.body).toBe(
        JSON.stringify(encodeFields(decodeFields(JSON.parse(sent.time!)))),
      );
    } finally {
      database.close();
    }
  });
});
