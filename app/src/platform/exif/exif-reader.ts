/** What a picture's EXIF block says; every part may be missing. */
export interface ExifFacts {
  /** Attribute name to value, as the reader names them. */
  readonly attributes: Readonly<Record<string, unknown>>;
  /** "DateTimeOriginal", read as local time. */
  readonly capturedAt: Date | null;
  /** Signed decimal degrees, south and west negative. */
  readonly position: { readonly latitude: number; readonly longitude: number } | null;
}

export interface ExifReader {
  /** Fails when the bytes cannot be read; a picture without EXIF gives empty facts. */
  read(bytes: Blob): Promise<ExifFacts>;
}
