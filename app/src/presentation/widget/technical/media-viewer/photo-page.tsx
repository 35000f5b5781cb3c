import { ImageBrokenIcon } from '@phosphor-icons/react';
import { memo, useState } from 'react';
import type { Media } from '../../../../domain/entity/media.ts';
import styles from './media-viewer.module.css';
import { type PhotoZoom, zoomTransform } from './photo-zoom.ts';

/** One photo: its thumbnail at once, the full image over it once loaded, an icon if it fails. */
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
  if (state === 'failed') return <ImageBrokenIcon className={styles.errorIcon} data-testid="photo-error" />;
  return (
    <>
      {state === 'loading' && media.mediaThumbnailUrl !== '' && (
        <img className={styles.placeholder} src={media.mediaThumbnailUrl} alt="" draggable={false} />
      )}
      <img
        className={styles.photo}
        src={media.mediaUrl}
        alt={name}
        draggable={false}
        decoding="async"
        data-testid="viewer-photo"
        data-scale={zoom?.scale ?? 1}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={
          zoom
            ? {
                transform: zoomTransform(zoom),
                transition: zoom.animate ? 'transform 300ms ease-out' : 'none',
              }
            : undefined
        }
      />
    </>
  );
});
