// Runs in the page, bundled by device-library.ts: fills the app's own device library (the one its
// picker lists) with many photos, quickly, through the library's own code.
import { IndexedDbMediaLibrary } from '../../app/src/platform/media-library/indexed-db-media-library.ts';
import type { AssetProber } from '../../app/src/platform/media-library/media-library.ts';

/** Thumbnails as the library's prober makes them (256 px square JPEGs), a few dozen kinds. */
async function drawnThumbnails(kinds: number): Promise<Blob[]> {
  const canvas = new OffscreenCanvas(256, 256);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const thumbnails: Blob[] = [];
  for (let k = 0; k < kinds; k++) {
    const gradient = context.createLinearGradient(0, 0, 256, 256);
    gradient.addColorStop(0, `hsl(${(k * 37) % 360} 70% 55%)`);
    gradient.addColorStop(1, `hsl(${(k * 37 + 120) % 360} 60% 35%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 256, 256);
    context.fillStyle = '#fff';
    context.beginPath();
    context.arc(64 + ((k * 29) % 128), 96, 40, 0, Math.PI * 2);
    context.fill();
    thumbnails.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
  }
  return thumbnails;
}

/** Adds `count` photos, a thousand a transaction, each with one of the drawn thumbnails. */
export async function fill(count: number): Promise<number> {
  const thumbnails = await drawnThumbnails(24);
  let next = 0;
  const prober: AssetProber = async () => ({
    thumbnail: thumbnails[next++ % thumbnails.length] ?? null,
    width: 4032,
    height: 3024,
    duration: 0,
  });
  const library = new IndexedDbMediaLibrary(prober);
  try {
    const day = 24 * 3600 * 1000;
    for (let start = 0; start < count; start += 1000) {
      const files = Array.from(
        { length: Math.min(1000, count - start) },
        (_, i) =>
          new File([`photo ${start + i}`], `IMG_${String(start + i).padStart(5, '0')}.jpg`, {
            type: 'image/jpeg',
            lastModified: Date.now() - (count - start - i) * (day / 20),
          }),
      );
      await library.add(files);
    }
    return await library.assetCount('recents');
  } finally {
    library.close();
  }
}
