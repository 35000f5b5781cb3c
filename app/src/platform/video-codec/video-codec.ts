/** The device's video facility: a picture of a video's first frame, and a smaller copy of it. */
export interface VideoCodec {
  /** The frame at the start, as a picture the image codec reads; `null` when no frame decodes. */
  firstFrame(video: Blob): Promise<Blob | null>;
  /**
   * The video re-encoded for viewing, sound included; `null` when this device cannot encode it
   * (or would have to drop a track to).
   */
  reencode(video: Blob, onProgress?: (fraction: number) => void): Promise<Blob | null>;
}
