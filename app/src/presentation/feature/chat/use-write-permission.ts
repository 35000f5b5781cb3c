import { useEffect, useState } from 'react';
import { AlbumRepositoryKey, FolderRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { Album } from '../../../domain/entity/album.ts';
import { mayWriteMessage } from '../../../domain/service/write-message-permission.ts';

const log = logger('UseWritePermission');

export interface ConversationHolder {
  /** Whether the user may write; `undefined` while the first answer is on its way. */
  readonly mayWrite: boolean | undefined;
  /** Whether the conversation is an album's or a folder's, once one of them was read. */
  readonly kind: 'album' | 'folder' | undefined;
}

/**
 * Whether the user may write in the conversation of the album or folder `chatId`, followed live,
 * and which of the two holds it. It fails closed: no album or folder, a failed read or no right
 * all mean no input bar.
 */
export function useWritePermission(chatId: string, userId: string): ConversationHolder {
  const albums = useRepository(AlbumRepositoryKey);
  const folders = useRepository(FolderRepositoryKey);
  const [answer, setAnswer] = useState<
    { key: string; value: boolean; kind: ConversationHolder['kind'] } | undefined
  >(undefined);
  const key = `${chatId}\n${userId}`;
  useEffect(() => {
    let folder: StreamSubscription | undefined;
    const settle = (value: boolean, kind?: ConversationHolder['kind']) => setAnswer({ key, value, kind });
    const refuse = (error: unknown) => {
      log.debug(`Error checking permission to write message: ${errorText(error)}`);
      settle(false);
    };
    const album = albums.getStreamAlbumById(chatId).listen(
      (value) => {
        if (!value.equals(Album.empty)) {
          void folder?.cancel();
          folder = undefined;
          settle(mayWriteMessage(value, userId), 'album');
          return;
        }
        folder ??= folders
          .getFolder(chatId)
          .listen((value) => settle(mayWriteMessage(value, userId), value.id === '' ? undefined : 'folder'), {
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
  return answer?.key === key
    ? { mayWrite: answer.value, kind: answer.kind }
    : { mayWrite: undefined, kind: undefined };
}
