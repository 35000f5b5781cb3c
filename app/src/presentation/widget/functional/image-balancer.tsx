import { CameraSlashIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { defaultImageUrl } from '../../../domain/entity/default-image.ts';
import { Media } from '../../../domain/entity/media.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { useDeviceFileUrl } from '../../util/use-device-file-url.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from './activity-indicator.tsx';

/** The mark of a picture still on its way, in design units. */
const stripWidth = 30;
const stripSpinner = 20;

/**
 * The files this device may still hold of a media, best first: a photo's main file before its
 * thumbnail, a video's picture. Paths the device's store did not write are skipped when read.
 */
export function deviceMediaPaths(media: Media): (string | undefined)[] {
  if (media.mediaType === 'Video') return [media.localThumbnail, media.localCompressedMediaThumbnail];
  if (media.equals(Media.empty)) return [];
  return [
    media.localUrl,
    media.localThumbnail,
    media.localCompressedMedia,
    media.localCompressedMediaThumbnail,
  ];
}

/**
 * The stored picture a media shows when the device holds none of its files: a photo's main file,
 * a video's thumbnail, the default image when there is no file.
 */
export function mediaPicturePath(media: Media): string {
  if (media.mediaType === 'Video') return media.mediaThumbnailUrl || defaultImageUrl;
  if (media.equals(Media.empty)) return defaultImageUrl;
  return media.mediaUrl || defaultImageUrl;
}

/**
 * A media at a size in design units, with a fixed-size placeholder while it loads: from the
 * device's own file where it still has one, marked as still on its way until the upload is done.
 */
export function ImageBalancer({ media, width, height }: { media: Media; width: number; height: number }) {
  const { w, h } = useSizing();
  const local = useDeviceFileUrl(deviceMediaPaths(media));
  const path = local ?? (local === null ? mediaPicturePath(media) : '');
  // The outcome belongs to the path it was for: a new path loads afresh.
  const [outcome, setOutcome] = useState<{ path: string; state: 'loaded' | 'failed' } | undefined>(undefined);
  const state = outcome?.path === path ? outcome.state : 'loading';
  return (
    <span
      style={{
        position: 'relative',
        display: 'block',
        width: `${w(width)}px`,
        height: `${h(height)}px`,
        background: state === 'loaded' ? undefined : '#e6e6e6',
      }}
    >
      {state === 'failed' ? (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CameraSlashIcon size={24} />
        </span>
      ) : path === '' ? null : (
        <img
          src={path}
          alt=""
          decoding="async"
          onLoad={() => setOutcome({ path, state: 'loaded' })}
          onError={() => setOutcome({ path, state: 'failed' })}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {local && media.mediaUrl === '' && (
        <span
          data-testid="image-uploading"
          style={{
            position: 'absolute',
            insetBlock: 0,
            insetInlineEnd: 0,
            width: `${w(stripWidth)}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(28, 37, 70, 0.5)',
          }}
        >
          <ActivityIndicator size={w(stripSpinner)} color={BrandColors.white} />
        </span>
      )}
    </span>
  );
}
