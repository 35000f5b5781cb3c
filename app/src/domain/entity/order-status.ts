/** Where a print order stands; stored by name. */
export const OrderStatus = {
  DRAFT: 'DRAFT',
  FINANCIAL_APPROVED: 'FINANCIAL_APPROVED',
  PROCESSED: 'PROCESSED',
  PRINTING: 'PRINTING',
  DELIVERED: 'DELIVERED',
  ERROR: 'ERROR',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** In declaration order. */
export const orderStatuses: readonly OrderStatus[] = Object.freeze(Object.values(OrderStatus));

/** The status whose name is exactly `name` (case matters), or `undefined` when none is. */
export function orderStatusFromName(name: unknown): OrderStatus | undefined {
  return orderStatuses.find((status) => status === name);
}
