import type { OrderSpec } from '../../client/database/query-spec.ts';

/** One equality component: `==` on the field's value, or `contains` on each of its array's elements. */
export interface EqualityComponent {
  readonly field: readonly string[];
  readonly contains: boolean;
}

/**
 * A composite index over one collection id: equality components first, then the query's
 * normalised order (ending with the document id). Collection-scoped keys start with the
 * collection path; group-scoped keys span every collection with that id.
 */
export interface IndexDefinition {
  readonly collectionId: string;
  readonly scope: 'collection' | 'group';
  readonly equals: readonly EqualityComponent[];
  readonly order: readonly OrderSpec[];
}

export function indexSignature(definition: IndexDefinition): string {
  return JSON.stringify([
    definition.scope,
    definition.collectionId,
    definition.equals.map((component) => [component.field, component.contains]),
    definition.order.map((order) => [order.field, order.direction]),
  ]);
}
