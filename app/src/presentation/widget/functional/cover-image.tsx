import { ImageBrokenIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from './activity-indicator.tsx';
import styles from './cover-image.module.css';
import { type CoverFiles, coverSources } from './cover-image-source.ts';

const veilWidth = 30;
const ringSize = 20;

/**
 * A cover drawn from this device's copy while it loads, else from the network. The local copy is
 * tried at each drawing: once it fails to load, the network thumbnail takes its place.
 */
function CoverImage({
  files,
  size,
  withRing,
  testId,
}: {
  files: CoverFiles;
  size: number;
  withRing: boolean;
  testId: string;
}) {
  const { w } = useSizing();
  const { local, network, uploading } = coverSources(files);
  const [failedLocal, setFailedLocal] = useState('');
  const [failedNetwork, setFailedNetwork] = useState('');
  const isLocal = local !== '' && failedLocal !== local;
  const source = isLocal ? local : network;
  return (
    <span
      className={styles.cover}
      style={{ width: `${w(size)}px`, height: `${w(size)}px` }}
      data-testid={testId}
      data-source={isLocal ? 'local' : 'network'}
    >
      {failedNetwork === source ? (
        <span className={styles.broken}>
          <ImageBrokenIcon size={w(20)} aria-hidden />
        </span>
      ) : (
        <img
          className={styles.image}
          src={source}
          alt=""
          loading="lazy"
          onError={() => (isLocal ? setFailedLocal(local) : setFailedNetwork(source))}
        />
      )}
      {isLocal && uploading && (
        <>
          <span className={styles.veil} style={{ width: `${w(veilWidth)}px` }} data-testid="upload-veil" />
          {withRing && (
            <span className={styles.centre}>
              <ActivityIndicator size={w(ringSize)} color="#ffffff" />
            </span>
          )}
        </>
      )}
    </span>
  );
}

/** The cover of a conversation row, from the conversation's stored cover. */
export function ImageBalancerWithLink(props: CoverFiles) {
  return <CoverImage files={props} size={50} withRing testId="conversation-cover" />;
}

/** The cover of an album or folder that has no conversation yet; a folder shows the folder image. */
export function ImageBalancerChat({
  media,
  isFolder,
  folderImage,
}: {
  media: CoverFiles;
  isFolder: boolean;
  folderImage: string;
}) {
  const files = isFolder
    ? { localThumbnail: '', localUrl: '', mediaThumbnailUrl: folderImage, mediaUrl: folderImage }
    : media;
  return <CoverImage files={files} size={50} withRing={false} testId="new-conversation-cover" />;
}
