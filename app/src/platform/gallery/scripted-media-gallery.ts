import type { MediaGallery } from './media-gallery.ts';

/** A gallery for tests: it keeps what is saved and serves the local files it is given. */
export class ScriptedMediaGallery implements MediaGallery {
  readonly saved: File[] = [];
  /** Makes the next save fail with this error. */
  failNextSave: Error | undefined;

  constructor(private readonly localFiles: ReadonlyMap<string, File> = new Map()) {}

  async saveFile(file: File): Promise<void> {
    const failure = this.failNextSave;
    this.failNextSave = undefined;
    if (failure) throw failure;
    this.saved.push(file);
  }

  async localFile(path: string): Promise<File | undefined> {
    return this.localFiles.get(path);
  }
}
