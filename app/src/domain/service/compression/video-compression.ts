import type { ImageCodec } from '../../../platform/image-codec/image-codec.ts';
import type { VideoCodec } from '../../../platform/video-codec/video-codec.ts';
import { type CompressedPicture, compressDecoded, videoThumbnailTarget } from './photo-compression.ts';

/** A video's thumbnail: its first frame, compressed towards the video thumbnail's target. */
export async function videoThumbnailBytes(
  video: VideoCodec,
  images: ImageCodec,
  source: Blob,
): Promise<CompressedPicture | null> {
  const frame = await video.firstFrame(source);
  if (!frame) return null;
  const image = await images.decode(frame);
  if (!image) return null;
  try {
    const made = await compressDecoded(images, image, frame.size, videoThumbnailTarget);
    // A frame already within the target is its own thumbnail.
    return made.strategy === 'source' ? { ...made, bytes: new Uint8Array(await frame.arrayBuffer()) } : made;
  } finally {
    image.close();
  }
}
