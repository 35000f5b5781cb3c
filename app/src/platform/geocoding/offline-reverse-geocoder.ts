import { fetchedOnce } from '../../core/fetched-once.ts';
import type { Placemark, ReverseGeocoder } from './reverse-geocoder.ts';

// The data set is most of a megabyte: fetched at the first look-up, never with the first screen.
const loadNearestCity = fetchedOnce(() =>
  import('offline-geocode-city').then((module) => module.getNearestCity),
);

/** Country and nearest city from a data set shipped with the app: no position leaves the device. */
export class OfflineReverseGeocoder implements ReverseGeocoder {
  async placemarks(latitude: number, longitude: number): Promise<Placemark[]> {
    const getNearestCity = await loadNearestCity();
    const found = getNearestCity(latitude, longitude);
    if (!found?.countryName) return [];
    return [{ country: found.countryName, locality: found.cityName ?? '' }];
  }
}
