import type { AssetProbe, DeviceAssetType } from './media-library.ts';

/** The side of the library's square thumbnails, in pixels: a grid cell on a dense screen. */
const thumbnailSide = 256;

/** A centred square of the picture, drawn small, as JPEG. */
async function squareJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob | null> {
  if (width === 0 || height === 0) return null;
  const side = Math.min(width, height);
  const canvas = new OffscreenCanvas(thumbnailSide, thumbnailSide);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(
    source,
    (width - side) / 2,
    (height - side) / 2,
    side,
    side,
    0,
    0,
    thumbnailSide,
    thumbnailSide,
  );
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

async function probePhoto(file: File): Promise<AssetProbe> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const thumbnail = await squareJpeg(bitmap, bitmap.width, bitmap.height);
      return { thumbnail, width: bitmap.width, height: bitmap.height, duration: 0 };
    } finally {
      bitmap.close();
    }
  } catch {
    // A picture the browser cannot decode is still listed, with the cell's failed-load text.
    return { thumbnail: null, width: 0, height: 0, duration: 0 };
  }
}

/** Waits for one of the element's events; a media error rejects. */
function once(video: HTMLVideoElement, event: 'loadedmetadata' | 'seeked' | 'loadeddata'): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener(event, done);
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener(event, done);
      video.removeEventListener('error', failed);
      reject(new Error('The video cannot be read'));
    };
    video.addEventListener(event, done);
    video.addEventListener('error', failed);
  });
}

/**
 * Opens a video in a detached element, at a frame half a second in (or its middle, when
 * shorter), and hands the element to `use`; the element and its address are let go after.
 */
async function atEarlyFrame<T>(
  file: Blob,
  use: (video: HTMLVideoElement, duration: number) => Promise<T>,
): Promise<T> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    const metadata = once(video, 'loadedmetadata');
    video.src = url;
    await metadata;
    // Recorded streams may not know their length until read through: ask for the end.
    if (!Number.isFinite(video.duration)) {
      const sought = once(video, 'seeked');
      video.currentTime = Number.MAX_SAFE_INTEGER;
      await sought;
    }
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const frame = once(video, 'seeked');
    video.currentTime = Math.min(0.5, duration / 2);
    await frame;
    return await use(video, Math.floor(duration));
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/** Length and a frame of a video, for the library's grid. */
export async function probeVideo(file: Blob): Promise<AssetProbe> {
  try {
    return await atEarlyFrame(file, async (video, duration) => ({
      thumbnail: await squareJpeg(video, video.videoWidth, video.videoHeight),
      width: video.videoWidth,
      height: video.videoHeight,
      duration,
    }));
  } catch {
    return { thumbnail: null, width: 0, height: 0, duration: 0 };
  }
}

/** The side of the box that uploaded thumbnails fit in, as photos' thumbnails do. */
const uploadThumbnailBox = 400;

/** An early frame of a video as JPEG within the thumbnail box; null when the browser cannot read it. */
export async function videoThumbnail(file: Blob): Promise<Blob | null> {
  try {
    return await atEarlyFrame(file, async (video) => {
      const { videoWidth: width, videoHeight: height } = video;
      if (width === 0 || height === 0) return null;
      const scale = Math.min(1, uploadThumbnailBox / Math.max(width, height));
      const canvas = new OffscreenCanvas(Math.round(width * scale), Math.round(height * scale));
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    });
  } catch {
    return null;
  }
}

/** The browser's reading of a picked photo or video. */
export function browserAssetProber(file: File, type: DeviceAssetType): Promise<AssetProbe> {
  return type === 'image' ? probePhoto(file) : probeVideo(file);
}
