/*
 * Holds a coordinate pair that is range-checked on construction, so an instance never starts with
 * a value out of range.
 */
import { CloudError } from './cloud-error.ts';

/** A latitude/longitude pair stored as its own value type. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // NaN fails both range comparisons, so only the isFinite test stops it; exactly -90 and 90
    // pass.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new CloudError('invalid-argument', `Latitude must be within [-90, 90], got ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new CloudError('invalid-argument', `Longitude must be within [-180, 180], got ${longitude}`);
    }
  }

  /**
   * Compares the numbers exactly: longitudes 180 and -180 count as different.
   */
  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
