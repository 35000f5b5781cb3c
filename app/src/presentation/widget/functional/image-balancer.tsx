import { CameraSlashIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { defaultImageUrl } from '../../../domain/entity/default-image.ts';
import { Media } from '../../../domain/entity/media.ts';
import { useSizing } from '../../util/use-sizing.ts';

/**
 * The picture a media shows at a size: a photo from its main file, a video from its thumbnail,
 * the default image when there is no file. There are no device files to read in a browser.
 */
export function mediaPicturePath(media: Media): string {
  if (media.mediaType === 'Video') return media.mediaThumbnailUrl || defaultImageUrl;
  if (media.equals(Media.empty)) return defaultImageUrl;
  return media.mediaUrl || defaultImageUrl;
}

/** A media at a size in design units, with a fixed-size placeholder while it loads. */
export function ImageBalancer({ media, width, height }: { media: Media; width: number; height: number }) {
  const { w, h } = useSizing();
  const path = mediaPicturePath(media);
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
      ) : (
        <img
          src={path}
          alt=""
          decoding="async"
          onLoad={() => setOutcome({ path, state: 'loaded' })}
          onError={() => setOutcome({ path, state: 'failed' })}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </span>
  );
}
