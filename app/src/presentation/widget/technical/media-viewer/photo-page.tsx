import { ImageBrokenIcon } from '@phosphor-icons/react';
import { memo, useState } from 'react';
import type { Media } from '../../../../domain/entity/media.ts';
import { BrandColors } from '../../../theme/brand-colors.ts';
import { useOfflineFailure } from '../../../util/use-offline-failure.ts';
import { ActivityIndicator } from '../../functional/activity-indicator.tsx';
import styles from './media-viewer.module.css';
import { type PhotoZoom, zoomTransform } from './photo-zoom.ts';

/**
 * One photo: its thumbnail at once, the full image over it once loaded, an icon if it fails.
 * Offline, a photo never loaded before keeps its thumbnail, or the gallery's placeholder, and
 * loads once the network is back.
 */
export const PhotoPage = memo(function PhotoPage({
  media,
  zoom,
  name,
}: {
  media: Media;
  zoom: PhotoZoom | undefined;
  /** What a screen reader says of the photo: its caption, else its kind, place and uploader. */
  name: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [thumbnail, setThumbnail] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [attempt, setAttempt] = useState(0);
  const offline = useOfflineFailure(state === 'failed', () => {
    setState('loading');
    setAttempt((count) => count + 1);
  });
  if (state === 'failed' && !offline)
    return <ImageBrokenIcon className={styles.errorIcon} data-testid="photo-error" />;
  const thumbnailShown = media.mediaThumbnailUrl !== '' && thumbnail !== 'failed';
  return (
    <>
      {state !== 'loaded' && thumbnailShown && (
        <img
          className={styles.placeholder}
          src={media.mediaThumbnailUrl}
          alt=""
          draggable={false}
          data-testid="viewer-thumbnail"
          onLoad={() => setThumbnail('loaded')}
          onError={() => setThumbnail('failed')}
        />
      )}
      {offline && !thumbnailShown && (
        <span className={styles.offlinePlaceholder} data-testid="viewer-offline-placeholder">
          <ActivityIndicator size={20} color={BrandColors.white} />
        </span>
      )}
      <img
        key={attempt}
        className={styles.photo}
        src={media.mediaUrl}
        alt={name}
        draggable={false}
        decoding="async"
        data-testid="viewer-photo"
        data-scale={zoom?.scale ?? 1}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{
          ...(zoom && {
            transform: zoomTransform(zoom),
            transition: zoom.animate ? 'transform 300ms ease-out' : 'none',
          }),
          // A failed load draws nothing, not the browser's broken picture.
          ...(state === 'failed' && { visibility: 'hidden' }),
        }}
      />
    </>
  );
});
