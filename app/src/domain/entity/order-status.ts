/** Where a print order stands; stored by name. */
export enum OrderStatus {
  DRAFT = 'DRAFT',
  FINANCIAL_APPROVED = 'FINANCIAL_APPROVED',
  PROCESSED = 'PROCESSED',
  PRINTING = 'PRINTING',
  DELIVERED = 'DELIVERED',
  ERROR = 'ERROR',
}

const byName: ReadonlyMap<string, OrderStatus> = new Map(Object.values(OrderStatus).map((s) => [s, s]));

/** The status whose name is exactly `name` (case matters), or `undefined` when none is. */
export function orderStatusFromName(name: string): OrderStatus | undefined {
  return byName.get(name);
}
