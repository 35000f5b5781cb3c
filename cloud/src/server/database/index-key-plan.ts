import { getField, isDocumentIdField } from '../../client/database/query-spec.ts';
import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import { valuesEqual } from '../../client/database/value-order.ts';
import type { IndexDefinition } from './index-definition.ts';
import type { IndexHandle } from './index-manager.ts';
import type { StoredDocument } from './stored-document.ts';

/** A field an index reads: its path, and its name when it is a top-level one. */
export interface FieldStep {
  readonly field: readonly string[];
  readonly top: string | null;
}

/** What an index's keys are made of, worked out once for it. */
export interface KeyPlan {
  /** Keys start with the collection path. */
  readonly collection: boolean;
  readonly equals: ReadonlyArray<FieldStep & { readonly contains: boolean }>;
  /** `name`: the document name, encoded once per document (see `IndexManager.namedBy`). */
  readonly order: ReadonlyArray<FieldStep & { readonly descending: boolean; readonly name: boolean }>;
  /** One component is an array's elements: a key for each. */
  readonly contains: boolean;
  /** The fields read besides the document name. */
  readonly fields: ReadonlyArray<readonly string[]>;
  /** Some field is nested in a map: a change of the map may leave it as it was. */
  readonly nested: boolean;
}

const plansByDefinition = new WeakMap<IndexDefinition, KeyPlan>();

/** An index with the plan of its keys. */
export interface PlannedIndex extends IndexHandle {
  readonly plan: KeyPlan;
}

export function planned(handle: IndexHandle): PlannedIndex {
  return { id: handle.id, definition: handle.definition, plan: planOf(handle.definition) };
}

export function planOf(definition: IndexDefinition): KeyPlan {
  const known = plansByDefinition.get(definition);
  if (known) return known;
  const step = (field: readonly string[]): FieldStep => ({
    field,
    top: field.length === 1 ? field[0]! : null,
  });
  const fields = [
    ...definition.equals.map((component) => component.field),
    ...definition.order.map((order) => order.field),
  ].filter((field) => !isDocumentIdField(field));
  const plan: KeyPlan = {
    collection: definition.scope === 'collection',
    equals: definition.equals.map((component) => ({
      ...step(component.field),
      contains: component.contains,
    })),
    order: definition.order.map((order) => ({
      ...step(order.field),
      descending: order.direction === 'desc',
      name: isDocumentIdField(order.field),
    })),
    contains: definition.equals.some((component) => component.contains),
    fields,
    nested: fields.some((field) => field.length > 1),
  };
  plansByDefinition.set(definition, plan);
  return plan;
}

export function readersOf(plans: readonly PlannedIndex[]): Map<string, number[]> {
  const readers = new Map<string, number[]>();
  plans.forEach(({ plan }, place) => {
    for (const field of plan.fields) {
      const places = readers.get(field[0]!) ?? [];
      if (!places.includes(place)) places.push(place);
      readers.set(field[0]!, places);
    }
  });
  return readers;
}

/** A document's value of an indexed field; a top-level one without walking a path. */
export function fieldOf(fields: StoredMap, step: FieldStep): StoredValue | undefined {
  const top = step.top;
  if (top === null) return getField(fields, step.field);
  const value = fields[top];
  return value !== undefined && Object.hasOwn(fields, top) ? value : undefined;
}

/**
 * Whether an indexed field may differ: none whose top-level field is unchanged does; a nested one
 * under a changed field is compared itself.
 */
export function touchesIndexedFields(
  plan: KeyPlan,
  changed: readonly string[],
  before: StoredDocument,
  after: StoredDocument,
): boolean {
  for (const field of plan.fields) {
    if (!changed.includes(field[0]!)) continue;
    if (field.length === 1) return true;
    const a = getField(before.fields, field);
    const b = getField(after.fields, field);
    if (a !== b && (a === undefined || b === undefined || !valuesEqual(a, b))) return true;
  }
  return false;
}
