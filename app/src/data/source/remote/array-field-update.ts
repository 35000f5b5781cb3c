import { FieldValue, type UpdateData } from '@kovalu/cloud/client';

type ListsByField = Readonly<Record<string, readonly string[]>>;

/** An update that adds each field's values to that list field, leaving the values already there. */
export function arrayUnionUpdate(fields: ListsByField): UpdateData {
  return Object.fromEntries(Object.entries(fields).map(([key, ids]) => [key, FieldValue.arrayUnion(...ids)]));
}

/** An update that takes each field's values out of that list field, wherever they stand. */
export function arrayRemoveUpdate(fields: ListsByField): UpdateData {
  return Object.fromEntries(
    Object.entries(fields).map(([key, ids]) => [key, FieldValue.arrayRemove(...ids)]),
  );
}
