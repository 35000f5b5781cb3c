/** Crops of media for print orders; like `OrderRepository`, nothing calls it yet. */
export interface CropRepository {
  readonly kind: 'crops';
}
