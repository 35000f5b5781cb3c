import { useEffect, useState } from 'react';
import { AlbumRepositoryKey, FolderRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { Album } from '../../../domain/entity/album.ts';
import { mayWriteMessage } from '../../../domain/service/write-message-permission.ts';

const log = logger('UseWritePermission');

/**
 * Whether the user may write in the conversation of the album or folder `chatId`, followed live.
 * It fails closed: no album or folder, a failed read or no right all mean no input bar; while
 * the first answer is on its way it is `undefined`.
 */
export function useWritePermission(chatId: string, userId: string): boolean | undefined {
  const albums = useRepository(AlbumRepositoryKey);
  const folders = useRepository(FolderRepositoryKey);
  const [answer, setAnswer] = useState<{ key: string; value: boolean } | undefined>(undefined);
  const key = `${chatId}\n${userId}`;
  useEffect(() => {
    let folder: StreamSubscription | undefined;
    const settle = (value: boolean) => setAnswer({ key, value });
    const refuse = (error: unknown) => {
      log.debug(`Error checking permission to write message: ${errorText(error)}`);
      settle(false);
    };
    const album = albums.getStreamAlbumById(chatId).listen(
      (value) => {
        if (!value.equals(Album.empty)) {
          void folder?.cancel();
          folder = undefined;
          settle(mayWriteMessage(value, userId));
          return;
        }
        folder ??= folders.getFolder(chatId).listen((value) => settle(mayWriteMessage(value, userId)), {
          onError: refuse,
        });
      },
      { onError: refuse },
    );
    return () => {
      void album.cancel();
      void folder?.cancel();
    };
  }, [albums, folders, chatId, userId, key]);
  return answer?.key === key ? answer.value : undefined;
}
