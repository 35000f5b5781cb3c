import type { ExifFacts, ExifReader } from './exif-reader.ts';

type Exifr = typeof import('exifr').default;

// Fetched at the first photo read, never with the first screen.
let reader: Promise<Exifr> | undefined;
function loadExifr(): Promise<Exifr> {
  reader ??= import('exifr').then(
    (module) => module.default,
    (error: unknown) => {
      reader = undefined;
      throw error;
    },
  );
  return reader;
}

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
