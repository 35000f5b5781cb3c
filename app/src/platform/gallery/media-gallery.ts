/** The device's photo gallery, as far as the album screens save into it and share from it. */
export interface MediaGallery {
  /** Saves a photo or video into the gallery under its file name. */
  saveFile(file: File): Promise<void>;
  /** The file that this device picked at `path`, while it still has it; undefined otherwise. */
  localFile(path: string): Promise<File | undefined>;
}
