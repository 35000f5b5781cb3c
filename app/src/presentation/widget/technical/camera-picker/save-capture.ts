import type { DeviceAsset, MediaLibrary } from '../../../../platform/media-library/media-library.ts';

/** A capture's file name, from its time, as a phone's camera names them. */
export function captureName(at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `IMG_${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}.jpg`;
}

/**
 * Saves a capture into the library's camera album and gives its asset. A save that stores
 * nothing is a failure with a reason, never an empty answer that would read as a cancel.
 */
export async function saveCapture(library: MediaLibrary, photo: Blob, at = new Date()): Promise<DeviceAsset> {
  const file = new File([photo], captureName(at), { type: 'image/jpeg', lastModified: at.getTime() });
  const { added } = await library.add([file], { captured: true });
  const asset = added[0];
  if (!asset) throw new Error('The photo was not kept by the photo library');
  return asset;
}
