import type { CloudDatabase } from '@kovalu/cloud/client';
import { AlbumPreferencesRepositoryImpl } from '../src/data/repository/album-preferences-repository-impl.ts';
import { AlbumRepositoryImpl } from '../src/data/repository/album-repository-impl.ts';
import { ChatGroupRepositoryImpl } from '../src/data/repository/chat-group-repository-impl.ts';
import { FolderRepositoryImpl } from '../src/data/repository/folder-repository-impl.ts';
import { GamificationRepositoryImpl } from '../src/data/repository/gamification-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../src/data/repository/historic-event-repository-impl.ts';
import { MediaRepositoryImpl } from '../src/data/repository/media-repository-impl.ts';
import { NoteRepositoryImpl } from '../src/data/repository/note-repository-impl.ts';
import { UserRepositoryImpl } from '../src/data/repository/user-repository-impl.ts';
import { AlbumPreferencesDataSource } from '../src/data/source/remote/album-preferences-data-source.ts';
import { AlbumRemoteDataSource } from '../src/data/source/remote/album-remote-data-source.ts';
import { ChatGroupRemoteDataSourceImpl } from '../src/data/source/remote/chat-group-remote-data-source-impl.ts';
import { FolderRemoteDataSource } from '../src/data/source/remote/folder-remote-data-source.ts';
import { GamificationRemoteDataSource } from '../src/data/source/remote/gamification-remote-data-source.ts';
import { HistoricEventDataSource } from '../src/data/source/remote/historic-event-data-source.ts';
import { MediaRemoteDataSource } from '../src/data/source/remote/media-remote-data-source.ts';
import { NoteRemoteDataSource } from '../src/data/source/remote/note-remote-data-source.ts';
import { UserRemoteDataSource } from '../src/data/source/remote/user-remote-data-source.ts';
import { ChatMemberDataUseCaseUpdater } from '../src/domain/bloc/profile/chat-member-data-use-case-updater.ts';
import type { Album } from '../src/domain/entity/album.ts';
import type { Media } from '../src/domain/entity/media.ts';
import { User } from '../src/domain/entity/user.ts';
import { DeleteChatGroupUseCase } from '../src/domain/usecase/delete-chat-group-use-case.ts';
import { UpdateMemberNameAndProfilePhotoUseCase } from '../src/domain/usecase/update-member-name-and-profile-photo-use-case.ts';

/** The repositories of one person's device, as the provider tree wires them, over their own client. */
export function repositoriesOf(db: CloudDatabase) {
  const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
  const history = new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
  return {
    db,
    users,
    albums: new AlbumRepositoryImpl(new AlbumRemoteDataSource(db), users, history),
    folders: new FolderRepositoryImpl(new FolderRemoteDataSource(db)),
    medias: new MediaRepositoryImpl(new MediaRemoteDataSource(db)),
    albumPreferences: new AlbumPreferencesRepositoryImpl(
      new AlbumPreferencesDataSource(db),
      new NoteRepositoryImpl(new NoteRemoteDataSource(db)),
    ),
    gamifications: new GamificationRepositoryImpl(new GamificationRemoteDataSource(db)),
  };
}

export type Repositories = ReturnType<typeof repositoriesOf>;

/** The conversation steps other state holders take, over the person's own client as the provider tree wires them. */
export function chatStepsOf(db: CloudDatabase) {
  const chats = new ChatGroupRepositoryImpl(new ChatGroupRemoteDataSourceImpl(db));
  const deleteChat = new DeleteChatGroupUseCase(chats);
  return {
    deleteChatGroup: (chatId: string) => deleteChat.execute(chatId),
    chatMembers: new ChatMemberDataUseCaseUpdater(() => new UpdateMemberNameAndProfilePhotoUseCase(chats)),
  };
}

/** A signed-up person's user document, written by that person. */
export async function signedUp(repositories: Repositories, id: string, firstName: string): Promise<User> {
  const user = new User({ ...User.empty, id, firstName, lastName: 'Tester' });
  await repositories.users.addUser(user);
  return user;
}

/** A person with their own device, who lists friends on their own user document. */
export interface Someone {
  readonly id: string;
  readonly repos: Repositories;
}

/**
 * An album as its administrator makes it (no members, no media), then shared with `members` the
 * way an administrator adds people: friends only, so each member lists the administrator first,
 * as the friends list does after an album shared before.
 */
export async function albumOf(
  repositories: Repositories,
  album: Album,
  members: readonly Someone[] = [],
): Promise<Album> {
  await repositories.albums.addAlbum(album.copyWith({ userIds: [], mediaIds: [] }));
  for (const member of members) {
    await member.repos.users.updateUserFieldWithArrayUnion(member.id, { myFriends: [album.admin] });
    await repositories.albums.addMember(album.id, member.id);
  }
  return album.copyWith({ userIds: members.map((member) => member.id) });
}

/** A media added to an album by its owner: the document first, then its id in the album. */
export async function mediaIn(repositories: Repositories, media: Media): Promise<void> {
  await repositories.medias.createMedias([media]);
  await repositories.albums.updateAlbumFieldWithArrayUnion(media.albumId, { mediaIds: [media.id] });
}
