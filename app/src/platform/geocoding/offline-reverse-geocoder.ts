import { getNearestCity } from 'offline-geocode-city';
import type { Placemark, ReverseGeocoder } from './reverse-geocoder.ts';

/** Country and nearest city from a data set shipped with the app: no position leaves the device. */
export class OfflineReverseGeocoder implements ReverseGeocoder {
  async placemarks(latitude: number, longitude: number): Promise<Placemark[]> {
    const found = getNearestCity(latitude, longitude);
    if (!found?.countryName) return [];
    return [{ country: found.countryName, locality: found.cityName ?? '' }];
  }
}
