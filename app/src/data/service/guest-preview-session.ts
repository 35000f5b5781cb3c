import type { CloudServices } from '../../core/cloud/cloud-project.ts';
import type { PreviewSession } from '../../domain/service/preview-session.ts';
import { AlbumRepositoryImpl } from '../repository/album-repository-impl.ts';
import { FolderRepositoryImpl } from '../repository/folder-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../repository/historic-event-repository-impl.ts';
import { MediaRepositoryImpl } from '../repository/media-repository-impl.ts';
import { UserRepositoryImpl } from '../repository/user-repository-impl.ts';
import { AlbumRemoteDataSource } from '../source/remote/album-remote-data-source.ts';
import { FolderRemoteDataSource } from '../source/remote/folder-remote-data-source.ts';
import { HistoricEventDataSource } from '../source/remote/historic-event-data-source.ts';
import { MediaRemoteDataSource } from '../source/remote/media-remote-data-source.ts';
import { UserRemoteDataSource } from '../source/remote/user-remote-data-source.ts';

/**
 * A preview's own connection, signed in as a guest: what a link shows before sign-in is read by
 * an account, never by nobody, and the app's own sign-in is left alone.
 */
export async function openGuestPreviewSession(cloud: CloudServices): Promise<PreviewSession> {
  try {
    await cloud.auth.signInAnonymously();
  } catch (error) {
    await cloud.close();
    throw error;
  }
  const database = cloud.database;
  const users = new UserRepositoryImpl(new UserRemoteDataSource(database));
  const albums = new AlbumRepositoryImpl(
    new AlbumRemoteDataSource(database),
    users,
    new HistoricEventRepositoryImpl(new HistoricEventDataSource(database.collection('albums'))),
  );
  return {
    albums,
    folders: new FolderRepositoryImpl(new FolderRemoteDataSource(database)),
    media: new MediaRepositoryImpl(new MediaRemoteDataSource(database)),
    // The guest's sign-in lives only in this connection's memory, so closing it ends the session.
    close: () => cloud.close(),
  };
}
