/*
 * Plugs folders into the join flow inherited from `JoinCubit`. `folderMembership` adapts the two
 * repositories to the lookups and writes that flow works with, and the cubit's own methods only
 * pass their arguments on to inherited steps. `updateFolder` receives neither code nor id, so the
 * folder it joins must already be known to the cubit, whereas the link and id routes name theirs
 * in the call.
 */
import { DateTime } from '../../entity/date-time.ts';
import { Folder } from '../../entity/folder.ts';
import { FolderHistoricEvent } from '../../entity/folder-historic-event.ts';
import { HistoricEventType } from '../../entity/historic-event-type.ts';
import type { FolderHistoricEventRepository } from '../../repository/folder-historic-event-repository.ts';
import type { FolderRepository } from '../../repository/folder-repository.ts';
import { JoinCubit, type JoinDependencies, type Joiner, type MembershipStore } from './join-cubit.ts';

export function folderMembership(
  folders: FolderRepository,
  history: FolderHistoricEventRepository,
): MembershipStore<Folder> {
  return {
    kind: 'folder',
    empty: Folder.empty,
    sharedList: 'foldersSharedWitMe',
    byCode: (code) => folders.getFolderByShareCode(code),
    byId: (id) => folders.getFolderById(id),
    addMember: (id, userId) => folders.addMember(id, userId),
    // Whether `addedUser` is given decides the event: without it the entry is `userJoined`, with
    // it `userAdded`.
    writeHistory: (folderId, userId, addedUser) =>
      history.createFolderHistoricEvent(
        folderId,
        new FolderHistoricEvent({
          eventType: addedUser === undefined ? HistoricEventType.userJoined : HistoricEventType.userAdded,
          userId,
          createdAt: DateTime.now(),
          folderId,
          addedUser,
        }),
      ),
  };
}

/** Joining folders, the twin of `JoinAlbumCubit`. */
export class JoinFolderCubit extends JoinCubit<Folder> {
  constructor(folders: FolderRepository, history: FolderHistoricEventRepository, deps: JoinDependencies) {
    super(folderMembership(folders, history), deps);
  }

  checkFolder(code: string): Promise<void> {
    return this.check(code);
  }

  updateFolder(joiner: Joiner): Promise<boolean> {
    return this.joinChecked(joiner);
  }

  joinFolderWithLink(joiner: Joiner, code: string): Promise<void> {
    return this.joinWithLink(joiner, code);
  }

  /**
   * Three plain strings in a row: a swapped pair would still compile, so keep this order.
   */
  addUserToFolder(userId: string, folderId: string, addingUserId: string): Promise<void> {
    return this.addById(userId, folderId, addingUserId);
  }
}
