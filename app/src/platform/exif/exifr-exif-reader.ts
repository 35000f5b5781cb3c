import { fetchedOnce } from '../../core/fetched-once.ts';
import type { ExifFacts, ExifReader } from './exif-reader.ts';

// Fetched at the first photo read, never with the first screen.
const loadExifr = fetchedOnce(() => import('exifr').then((module) => module.default));

/** EXIF through exifr, which reads only the header segments of the file. */
export class ExifrExifReader implements ExifReader {
  async read(bytes: Blob): Promise<ExifFacts> {
    const [buffer, exifr] = await Promise.all([bytes.arrayBuffer(), loadExifr()]);
    const parsed: Record<string, unknown> | undefined = await exifr.parse(buffer, {
      tiff: true,
      exif: true,
      gps: true,
      reviveValues: true,
    });
    if (!parsed) return { attributes: {}, capturedAt: null, position: null };
    const taken = parsed.DateTimeOriginal;
    const latitude = parsed.latitude;
    const longitude = parsed.longitude;
    return {
      attributes: parsed,
      capturedAt: taken instanceof Date && !Number.isNaN(taken.getTime()) ? taken : null,
      position:
        typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude + longitude)
          ? { latitude, longitude }
          : null,
    };
  }
}
