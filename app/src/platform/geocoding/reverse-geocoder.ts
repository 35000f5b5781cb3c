export interface Placemark {
  readonly country: string;
  readonly locality: string;
}

/** Places at a position, nearest first; an empty list where none is known. */
export interface ReverseGeocoder {
  placemarks(latitude: number, longitude: number): Promise<Placemark[]>;
}
