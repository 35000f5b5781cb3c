import type { MediaGallery } from './media-gallery.ts';

/**
 * A browser has no gallery to write into: a saved file is handed to the browser as a download,
 * which lands in the phone's downloads and, from there, its photos. Picked files are not kept by
 * path in a plain page, so no local file is ever found and shares use the stored copy.
 */
export class BrowserMediaGallery implements MediaGallery {
  async saveFile(file: File): Promise<void> {
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The click has started the download; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }

  async localFile(_path: string): Promise<File | undefined> {
    return undefined;
  }
}
