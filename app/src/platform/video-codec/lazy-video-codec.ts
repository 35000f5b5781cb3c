import type { VideoCodec } from './video-codec.ts';

/** A video codec loaded on first use, so that the page's start does not carry the encoder. */
export class LazyVideoCodec implements VideoCodec {
  #codec: Promise<VideoCodec> | undefined;

  constructor(private readonly load: () => Promise<VideoCodec>) {}

  async firstFrame(video: Blob): Promise<Blob | null> {
    return (await this.#loaded()).firstFrame(video);
  }

  async reencode(video: Blob, onProgress?: (fraction: number) => void): Promise<Blob | null> {
    return (await this.#loaded()).reencode(video, onProgress);
  }

  #loaded(): Promise<VideoCodec> {
    this.#codec ??= this.load().catch((error: unknown) => {
      // A failed download of the code may work next time.
      this.#codec = undefined;
      throw error;
    });
    return this.#codec;
  }
}
