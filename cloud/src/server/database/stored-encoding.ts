import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import { isNestedMap } from '../../client/database/user-data-reader.ts';
import { encodeValue, type WireValue } from '../../client/database/value-codec.ts';
import type { WireDocument } from '../../client/local/protocol.ts';
import type { StoredDocument } from './stored-document.ts';

// Stored documents are never changed in place, and a write shares with the document before it
// every map and list it left as it was: each is encoded once, whichever version holds it, so a
// large album's next version costs what changed. Only for stored documents: a caller's own
// objects may change between two encodings.
const encoded = new WeakMap<object, WireValue>();
const texts = new WeakMap<object, string>();

/** `encodeValue` of a stored value, its maps and lists taken from earlier encodings. */
export function encodeStored(value: StoredValue): WireValue {
  if (!Array.isArray(value) && !isNestedMap(value)) return encodeValue(value);
  let wire = encoded.get(value);
  if (wire === undefined) {
    if (Array.isArray(value)) {
      wire = value.map(encodeStored);
    } else {
      const out: { [key: string]: WireValue } = {};
      let tagLike = false;
      for (const key of Object.keys(value)) {
        if (key.startsWith('$')) tagLike = true;
        out[key] = encodeStored(value[key]!);
      }
      wire = tagLike ? { $map: out } : out;
    }
    encoded.set(value, wire);
  }
  return wire;
}

export function encodeStoredFields(fields: StoredMap): { [key: string]: WireValue } {
  return encodeStored(fields) as { [key: string]: WireValue };
}

/** `encodeDocument` of a stored document. */
export function encodeStoredDocument(document: StoredDocument): WireDocument {
  return {
    path: document.path,
    fields: encodeStoredFields(document.fields),
    createTime: document.createTime,
    updateTime: document.updateTime,
    version: document.version,
  };
}

/** `JSON.stringify(encodeStoredDocument(document))`, its fields' text taken from earlier ones. */
export function storedDocumentText(document: StoredDocument): string {
  const { path, createTime, updateTime, version } = document;
  return `{"path":${JSON.stringify(path)},"fields":${storedText(document.fields)},"createTime":${JSON.stringify(createTime)},"updateTime":${JSON.stringify(updateTime)},"version":${JSON.stringify(version)}}`;
}

/** `JSON.stringify(encodeStored(value))`, its maps' and lists' texts taken from earlier ones. */
export function storedText(value: StoredValue): string {
  if (!Array.isArray(value) && !isNestedMap(value)) return JSON.stringify(encodeValue(value));
  let text = texts.get(value);
  if (text === undefined) {
    if (Array.isArray(value)) {
      text = `[${value.map(storedText).join(',')}]`;
    } else {
      // As `encodeValue` has it: a `__proto__` key never reaches the text.
      const keys = Object.keys(value).filter((key) => key !== '__proto__');
      const body = keys.map((key) => `${JSON.stringify(key)}:${storedText(value[key]!)}`).join(',');
      text = keys.some((key) => key.startsWith('$')) ? `{"$map":{${body}}}` : `{${body}}`;
    }
    texts.set(value, text);
  }
  return text;
}
