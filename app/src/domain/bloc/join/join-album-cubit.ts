/*
 * Fits albums to the generic join flow. `albumMembership` turns the album and history repositories
 * into the store that `JoinCubit` works with, and `JoinAlbumCubit` passes that store up and gives
 * the inherited steps album names. The order of steps, the states emitted and the error handling
 * all lie in the base class.
 */
import { Album } from '../../entity/album.ts';
import { DateTime } from '../../entity/date-time.ts';
import { HistoricEvent } from '../../entity/historic-event.ts';
import { HistoricEventType } from '../../entity/historic-event-type.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { HistoricEventRepository } from '../../repository/historic-event-repository.ts';
import { JoinCubit, type JoinDependencies, type Joiner, type MembershipStore } from './join-cubit.ts';

export function albumMembership(
  albums: AlbumRepository,
  history: HistoricEventRepository,
): MembershipStore<Album> {
  return {
    kind: 'album',
    empty: Album.empty,
    sharedList: 'albumsSharedWitMe',
    byCode: (code) => albums.getAlbumByShareCode(code),
    byId: (id) => albums.getAlbumById(id),
    addMember: (id, userId) => albums.addMember(id, userId),
    // Without `addedUser` the entry says that `userId` joined by themselves; with it, `userId` is
    // the member who did the adding and `addedUser` the person added.
    writeHistory: (albumId, userId, addedUser) =>
      history.createHistoricEvent(
        albumId,
        new HistoricEvent({
          eventType: addedUser === undefined ? HistoricEventType.userJoined : HistoricEventType.userAdded,
          userId,
          createdAt: DateTime.now(),
          albumId,
          addedUser,
        }),
      ),
  };
}

/** Joining albums; one instance for the join screen, the link overlay and the friends tab. */
export class JoinAlbumCubit extends JoinCubit<Album> {
  constructor(albums: AlbumRepository, history: HistoricEventRepository, deps: JoinDependencies) {
    super(albumMembership(albums, history), deps);
  }

  /**
   * Must come before `updateAlbum`, which joins the target this leaves in the state.
   */
  checkAlbum(code: string): Promise<void> {
    return this.check(code);
  }

  /**
   * Resolves to false for the administrator or an existing member, and rejects when no album has
   * been checked or the membership write fails.
   */
  updateAlbum(joiner: Joiner): Promise<boolean> {
    return this.joinChecked(joiner);
  }

  /**
   * Needs no earlier check; failures end in the state and not in a rejection.
   */
  joinAlbumWithLink(joiner: Joiner, code: string): Promise<void> {
    return this.joinWithLink(joiner, code);
  }

  /**
   * `userId` is the person being added and `addingUserId` the member who adds them; swapping them
   * would credit the history entry to the wrong one.
   */
  joinAlbumByAlbumId(
    userId: string,
    albumId: string,
    addingUserId: string,
    chatMember?: { readonly photo: string; readonly name: string },
  ): Promise<void> {
    return this.addById(userId, albumId, addingUserId, chatMember);
  }
}
