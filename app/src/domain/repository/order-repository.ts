/**
 * Print orders. This version keeps the print-ordering state holders without screens, and they
 * call nothing here yet; the type is what they are built with.
 */
export interface OrderRepository {
  readonly kind: 'orders';
}
