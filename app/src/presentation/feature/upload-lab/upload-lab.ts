/*
 * Wires the repositories, the upload queue, the album grid and the thumbnail repair around one
 * cloud connection, and returns an object of actions for scripts to call. `signIn` comes first,
 * since most actions need a user id, and `createAlbum` precedes an import into that album. Imports
 * go through the grid, which hands its media to the same queue that `status` and `requeue` read.
 * The timed actions come in pairs, one through the app's own code and one straight to the browser
 * or the store, so that the difference shows what the app's code costs.
 */
import { FieldValue } from '@kovalu/cloud/client';
import { browserWorkerFactory } from '../../../app/workers/browser-worker-factory.ts';
import { BackgroundTaskManager } from '../../../core/background/background-task-manager.ts';
import { connectLocalCloud } from '../../../core/cloud/connect-local-cloud.ts';
import { randomUuid } from '../../../core/random-uuid.ts';
import { AlbumPreferencesRepositoryImpl } from '../../../data/repository/album-preferences-repository-impl.ts';
import { AlbumRepositoryImpl } from '../../../data/repository/album-repository-impl.ts';
import { CommentRepositoryImpl } from '../../../data/repository/comment-repository-impl.ts';
import { GamificationRepositoryImpl } from '../../../data/repository/gamification-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { MediaRepositoryImpl } from '../../../data/repository/media-repository-impl.ts';
import { NoteRepositoryImpl } from '../../../data/repository/note-repository-impl.ts';
import { PublicationRepositoryImpl } from '../../../data/repository/publication-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { MediaShareServiceImpl } from '../../../data/service/media-share-service-impl.ts';
import { RetryService } from '../../../data/service/retry-service.ts';
import { AlbumPreferencesDataSource } from '../../../data/source/remote/album-preferences-data-source.ts';
import { AlbumRemoteDataSource } from '../../../data/source/remote/album-remote-data-source.ts';
import { CommentRemoteDataSource } from '../../../data/source/remote/comment-remote-data-source.ts';
import { GamificationRemoteDataSource } from '../../../data/source/remote/gamification-remote-data-source.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { MediaRemoteDataSource } from '../../../data/source/remote/media-remote-data-source.ts';
import { NoteRemoteDataSource } from '../../../data/source/remote/note-remote-data-source.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { GamificationCubit } from '../../../domain/bloc/gamification/gamification-cubit.ts';
import { MediaTaskStatus } from '../../../domain/bloc/upload/media-task.ts';
import { UploadBloc } from '../../../domain/bloc/upload/upload-bloc.ts';
import { Album } from '../../../domain/entity/album.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { DeepLinkRouter } from '../../../domain/service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../../../domain/service/deep-link/deep-link-service-impl.ts';
import { deepLinkSettingsForOrigin } from '../../../domain/service/deep-link/deep-link-settings.ts';
import { NewMediaFactory } from '../../../domain/service/new-media/new-media-factory.ts';
import { ShareServiceImpl } from '../../../domain/service/share-service-impl.ts';
import { ThumbnailValidatorService } from '../../../domain/service/thumbnail-validator-service.ts';
import { DeleteAlbumUseCase } from '../../../domain/usecase/delete-album-use-case.ts';
import { ScriptedAppLinkSource } from '../../../platform/app-links/scripted-app-link-source.ts';
import { ExifrExifReader } from '../../../platform/exif/exifr-exif-reader.ts';
import { BrowserMediaGallery } from '../../../platform/gallery/browser-media-gallery.ts';
import { OfflineReverseGeocoder } from '../../../platform/geocoding/offline-reverse-geocoder.ts';
import { mediaPipeline } from '../_application/media-pipeline.ts';
import { drawnVideo, pictureFacts, videoFacts } from './drawn-video.ts';

/** Photos the page draws itself: a gradient and a number, as JPEG files of a camera's name. */
async function drawnPhotos(count: number, width: number, height: number): Promise<File[]> {
  // The pixels depend only on the index and the size, so repeated runs work on the same pictures.
  // They are drawn one after another, which keeps one canvas in use at a time.
  const photos: File[] = [];
  for (let i = 0; i < count; i++) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const gradient = context.createLinearGradient(0, 0, width, height);
    // The start hue moves 37 degrees per photo and the end hue lies opposite it: photo 10 goes
    // from hue 10 (370 % 360) to hue 190 (550 % 360).
    gradient.addColorStop(0, `hsl(${(i * 37) % 360} 80% 50%)`);
    gradient.addColorStop(1, `hsl(${(i * 37 + 180) % 360} 80% 30%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    // Noise, so the encoder has detail to keep, as in a real photo.
    for (let n = 0; n < 400; n++) {
      context.fillStyle = `rgba(${(n * 53) % 255}, ${(n * 97) % 255}, ${(n * 31) % 255}, 0.5)`;
      context.fillRect((n * 7919) % width, (n * 104_729) % height, 40, 40);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    // Photo 7 is named `IMG_0007.jpg`. The numbers restart at 0 with each call, so two calls give
    // files of the same names.
    photos.push(
      new File([blob], `IMG_${String(i).padStart(4, '0')}.jpg`, {
        type: 'image/jpeg',
        lastModified: Date.now(),
      }),
    );
  }
  return photos;
}

/**
 * A page-sized app for the media pipeline's journeys and benchmarks: the cloud as the app
 * connects to it, the album grid with its import, and the upload queue with its re-queue.
 */
export function createUploadLab() {
  // The cloud is reached at the origin that served the page, so this must run in a browser window.
  const cloud = connectLocalCloud({ url: window.location.origin });
  const pipeline = mediaPipeline(cloud.storage, cloud.url);
  const db = cloud.database;
  const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
  const history = new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
  const albums = new AlbumRepositoryImpl(new AlbumRemoteDataSource(db), users, history);
  const media = new MediaRepositoryImpl(new MediaRemoteDataSource(db));
  const publication = new PublicationRepositoryImpl(cloud.storage);
  const notes = new NoteRepositoryImpl(new NoteRemoteDataSource(db));
  // This one queue is also given to the grid's import below. With a second instance there,
  // `status` and the wait in `uploadThroughQueue` would look at a queue that never got the
  // imported media.
  const uploads = new UploadBloc({
    storage: cloud.storage,
    files: pipeline.files,
    mediaRepository: media,
    retrySource: new RetryService(media, pipeline.files),
  });
  const grid = new AlbumGrid({
    albumRepository: albums,
    userRepository: users,
    shareService: new ShareServiceImpl(
      new DeepLinkServiceImpl(
        new ScriptedAppLinkSource(),
        new DeepLinkRouter(deepLinkSettingsForOrigin(cloud.url)),
      ),
    ),
    publicationRepository: publication,
    gamification: new GamificationCubit(
      new GamificationRepositoryImpl(new GamificationRemoteDataSource(db)),
      users,
    ),
    mediaRepository: media,
    mediaShareService: new MediaShareServiceImpl(cloud.storage),
    gallery: new BrowserMediaGallery(),
    deleteAlbum: new DeleteAlbumUseCase({
      albumRepository: albums,
      mediaRepository: media,
      commentRepository: new CommentRepositoryImpl(new CommentRemoteDataSource(db)),
      noteRepository: notes,
      albumPreferencesRepository: new AlbumPreferencesRepositoryImpl(
        new AlbumPreferencesDataSource(db),
        notes,
      ),
      publicationRepository: publication,
      userRepository: users,
      // Deleting an album that calls for this step therefore rejects instead of quietly skipping
      // it.
      deleteChatGroup: async () => {
        throw new Error('The lab makes no conversations');
      },
    }),
    analytics: cloud.analytics,
    // A function, because the grid is built before anybody signs in. It gives `undefined` while
    // signed out, where `uid` below throws.
    currentUserId: () => cloud.auth.currentUser?.uid,
    mediaImport: {
      compression: pipeline.compression,
      newMedia: new NewMediaFactory(new ExifrExifReader(), new OfflineReverseGeocoder()),
      uploads,
      albumHistory: history,
    },
  });

  // Shares the file store and the repository with the queue and the grid, so `repairLostThumbnail`
  // works on what an import left behind.
  const validator = new ThumbnailValidatorService({
    storage: cloud.storage,
    storageOrigin: pipeline.storageOrigin,
    files: pipeline.files,
    compression: pipeline.compression,
    mediaRepository: media,
    currentUserId: () => cloud.auth.currentUser?.uid,
  });

  // Looks up the user at each call, so an action run before `signIn` fails at once with a clear
  // message instead of writing under an undefined owner.
  const uid = () => {
    const user = cloud.auth.currentUser;
    if (!user) throw new Error('Nobody is signed in');
    return user.uid;
  };

  /** Frees the account's storage after a timed run: repeated runs of 150 MB would fill it. */
  const removeFiles = (albumId: string, ids: readonly string[]) =>
    Promise.all(ids.map((id) => cloud.storage.ref(`albums/${albumId}/main_${id}.jpg`).delete())).then(() =>
      media.deleteMedias(ids),
    );

  return {
    async signIn(): Promise<string> {
      // A look at `currentUser` before the auth state is ready could miss a user who is still
      // being restored, and would then sign in a new anonymous one.
      await cloud.auth.authStateReady();
      if (!cloud.auth.currentUser) await cloud.auth.signInAnonymously();
      // Awaited before the id is given back, so a caller that waits for `signIn` finds the
      // background workers initialised.
      await BackgroundTaskManager.initialize(browserWorkerFactory);
      return uid();
    },
    /** The signed-in person's profile, as sign-up stores it, so that albums may add them. */
    async saveProfile(firstName: string): Promise<void> {
      await db.doc(`user/${uid()}`).set({ userId: uid(), firstName, lastName: 'Tester' });
    },
    async createAlbum(albumId: string, members: readonly string[] = []): Promise<void> {
      // One instant for all four dates, so a new album carries no differences between them that
      // could pass for a later change.
      const now = DateTime.now();
      await albums.addAlbum(
        new Album({
          ...Album.empty,
          id: albumId,
          name: albumId,
          admin: uid(),
          createdAt: now,
          modifiedAt: now,
          coverMediaIdModified: now,
          wallpaperNameModified: now,
        }),
      );
      // Members are added once the album exists, as an invitation adds them.
      if (members.length > 0)
        await db.doc(`albums/${albumId}`).update({ userIds: FieldValue.arrayUnion(...members) });
      // Comes last, so the grid is asked for the album only after the document and its members are
      // written.
      await grid.album(albumId, uid());
    },
    /** Imports drawn photos into the album through the grid; gives their media ids. */
    async importPhotos(albumId: string, count: number, width = 1200, height = 900): Promise<string[]> {
      // Drawn in full before the import starts; the grid's callback then only hands over the
      // finished files.
      const photos = await drawnPhotos(count, width, height);
      const written = await grid.onLoadAssets(albumId, uid(), async () => photos);
      return written.map((item) => item.id);
    },
    drawnPhotos,
    drawnVideo,
    /** Imports the files through the grid, as a pick would; gives their media ids. */
    async importFiles(albumId: string, files: readonly File[]): Promise<string[]> {
      // The copy turns the read-only list into a plain array that the grid may own without
      // touching the caller's.
      const written = await grid.onLoadAssets(albumId, uid(), async () => [...files]);
      return written.map((item) => item.id);
    },
    /** Once its upload is done: the stored media's flags, and what its two stored files hold. */
    async storedVideo(albumId: string, mediaId: string) {
      const stored = await media.getMediaById(mediaId);
      const main = cloud.storage.ref(`albums/${albumId}/main_${mediaId}.mp4`);
      const thumbnail = cloud.storage.ref(`albums/${albumId}/thumbnail_${mediaId}.jpg`);
      // Wraps the stored bytes in a blob of the content type the store reports, so the type in the
      // result is the stored one and not one guessed from the file name. A file without a content
      // type gives an empty string.
      const bytes = async (ref: typeof main) =>
        new Blob([await ref.getBytes()], {
          type: (await ref.getMetadata()).contentType ?? '',
        });
      const mainBytes = await bytes(main);
      return {
        mediaType: stored.mediaType,
        uploadComplete: stored.uploadComplete,
        uploadThumbnailComplete: stored.uploadThumbnailComplete,
        main: { type: mainBytes.type, ...(await videoFacts(mainBytes)) },
        thumbnail: await pictureFacts(await bytes(thumbnail)),
      };
    },
    /** Loses the media's stored thumbnail and the device's files, then runs the repair. */
    async repairLostThumbnail(albumId: string, mediaId: string): Promise<string[]> {
      // The order matters: the document is read for the device paths while it still names them,
      // and the repair runs only when the stored thumbnail and those files are gone. An empty path
      // is skipped, as there is no file to delete. The result names the media that the repair
      // reports as fixed.
      await cloud.storage.ref(`albums/${albumId}/thumbnail_${mediaId}.jpg`).delete();
      const stored = await media.getMediaById(mediaId);
      for (const path of [stored.localCompressedMedia, stored.localCompressedMediaThumbnail]) {
        if (path) await pipeline.files.delete(path);
      }
      const fixed = await validator.validate(albumId, [stored]);
      return fixed.map((item) => item.id);
    },
    /** The queue's count of unfinished tasks and the grid's pending media of the album. */
    status(albumId: string) {
      // An album the grid doesn't hold gives 0 pending media. `tasks` and `failed` cover the whole
      // queue, whatever album their media belong to.
      const entry = grid.state.info.get(albumId);
      return {
        tasks: uploads.state.tasks.length,
        failed: uploads.state.failedList.length,
        pendingShown: (entry?.medias ?? []).filter((item) => !item.uploadComplete).length,
      };
    },
    async requeue(): Promise<number> {
      // The number is the queue's full length afterwards, so tasks that were already waiting count
      // as well.
      await uploads.initRetryMedia(uid());
      return uploads.state.tasks.length;
    },
    /** What the store holds of the album: completed media documents and files. */
    async stored(albumId: string) {
      // This query goes by owner and not by album, hence the filter on `albumId` below.
      const docs = await media.getAllMediaForRetryByOwner(uid());
      const files = await cloud.storage.ref(`albums/${albumId}`).listAll();
      // A single page of 100 is asked for, so tests that compare `complete` should keep their
      // albums within that size.
      const page = await media.getMediasByAlbumIdPaginated(albumId, undefined, { pageSize: 100 });
      return {
        unfinished: docs.filter((item) => item.albumId === albumId).length,
        complete: page.mediaList.length,
        files: files.items.map((item) => item.name).sort(),
      };
    },
    /** Compresses each photo as an import does; gives the milliseconds taken. */
    async compressAll(photos: readonly File[]): Promise<number> {
      // One photo at a time, so the result is the sum of the single compressions and can be set
      // against `compressBare`, which also works in sequence. Each photo gets a fresh id, so no
      // result takes the place of another.
      const start = performance.now();
      for (const photo of photos) await pipeline.compression.compressPhoto(uid(), randomUuid(), photo);
      return performance.now() - start;
    },
    /** The same pictures through the browser alone: decoded, drawn at both sizes, encoded. */
    async compressBare(photos: readonly File[]): Promise<number> {
      const start = performance.now();
      for (const photo of photos) {
        // Applies the orientation stored in the photo, so the drawn picture stands upright.
        const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
        // Both sizes are 4:3, like the default 1200 × 900 of `importPhotos`. The picture is
        // stretched to fill the canvas, so a photo of another shape is distorted, which doesn't
        // matter for a timing. The encoded blobs are dropped.
        for (const [width, height, quality] of [
          [400, 300, 0.95],
          [1280, 960, 0.95],
        ] as const) {
          const canvas = new OffscreenCanvas(width, height);
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
          await canvas.convertToBlob({ type: 'image/jpeg', quality });
        }
        // Frees the decoded pixels now rather than at some later garbage collection, which would
        // let memory grow over a long run.
        bitmap.close();
      }
      return performance.now() - start;
    },
    /** `count` media of `bytes` each written as an import does and sent through the queue. */
    async uploadThroughQueue(albumId: string, count: number, bytes: number): Promise<number> {
      const owner = uid();
      const medias = [];
      // The preparation stays outside the measured time: files and documents exist before the
      // clock starts.
      for (let i = 0; i < count; i++) {
        const id = randomUuid();
        // The bytes must lie in the device's file store first, because the media below refers to
        // them by the path this returns. Each file is filled with its index, which wraps at 256,
        // so file 256 holds zeros like file 0.
        const main = await pipeline.files.write(
          owner,
          `main_${id}.jpg`,
          new Blob([new Uint8Array(bytes).fill(i)]),
        );
        // The `File` is empty and lends only its name; the content to upload is the one behind
        // `compressedMediaPath`.
        const base = await new NewMediaFactory(new ExifrExifReader(), new OfflineReverseGeocoder()).create({
          file: new File([], `IMG_${i}.jpg`),
          mediaType: 'Photo',
          prepared: { thumbnailPath: '', compressedMediaPath: main },
          ownerId: owner,
          albumId,
          notifCounter: { [owner]: 0 },
          id,
        });
        medias.push(base);
      }
      await media.createMedias(medias);
      const start = performance.now();
      uploads.uploadMedias(medias);
      // A failed upload stays in the queue for its retry: it ends the wait, with its reason.
      await new Promise<void>((resolve, reject) => {
        // Looks at the queue every 5 ms, so the measured time can run a few milliseconds over. The
        // wait ends when the whole queue is empty, not just these media: start from an idle queue,
        // or older tasks are timed too.
        const check = () => {
          const failed = uploads.state.tasks.find((task) => task.status === MediaTaskStatus.failed);
          if (failed)
            reject(new Error(`The upload of ${failed.id} failed: ${failed.error || failed.errorCode}`));
          else if (uploads.state.tasks.length === 0) resolve();
          else setTimeout(check, 5);
        };
        check();
      });
      // Taken before the clean-up, so the deletions don't count.
      const took = performance.now() - start;
      await removeFiles(
        albumId,
        medias.map((item) => item.id),
      );
      return took;
    },
    /** The same bytes put straight to the file store, three at a time like the queue. */
    async uploadBare(albumId: string, count: number, bytes: number): Promise<number> {
      const owner = uid();
      // The index travels with the id, so that the document and the content of one medium match
      // although the documents are created in parallel.
      const medias = Array.from({ length: count }, (_, i) => ({ i, id: randomUuid() }));
      // Files of media documents, as the file rules want.
      const docs = await Promise.all(
        medias.map(({ i, id }) =>
          new NewMediaFactory(new ExifrExifReader(), new OfflineReverseGeocoder()).create({
            file: new File([], `IMG_${i}.jpg`),
            mediaType: 'Photo',
            prepared: { thumbnailPath: '', compressedMediaPath: '' },
            ownerId: owner,
            albumId,
            notifCounter: { [owner]: 0 },
            id,
          }),
        ),
      );
      await media.createMedias(docs);
      // Made before the clock starts, so filling the memory isn't timed. All blobs exist at once:
      // 150 files of 1 MB need about 150 MB.
      const blobs = medias.map(({ i }) => new Blob([new Uint8Array(bytes).fill(i)]));
      const start = performance.now();
      // The next index to upload, shared by the three lanes.
      let next = 0;
      const lane = async () => {
        while (next < medias.length) {
          // No `await` stands between the check and the increment, so two lanes can't take the
          // same index. With 5 files the lanes start on 0, 1 and 2, and whichever finishes first
          // takes 3. With no files each lane ends at once.
          const index = next++;
          await cloud.storage.ref(`albums/${albumId}/main_${medias[index]!.id}.jpg`).put(blobs[index]!);
        }
      };
      await Promise.all([lane(), lane(), lane()]);
      const took = performance.now() - start;
      await removeFiles(
        albumId,
        medias.map((item) => item.id),
      );
      return took;
    },
    /** The album's completed media as a member's first page shows them. */
    async completedMedia(albumId: string): Promise<{ type: string; name: string }[]> {
      // The filter runs after the page is read, so media beyond the first 100 are not looked at,
      // and unfinished ones on the page make the result shorter.
      const page = await media.getMediasByAlbumIdPaginated(albumId, undefined, { pageSize: 100 });
      return page.mediaList
        .filter((item) => item.uploadComplete)
        .map((item) => ({ type: item.mediaType, name: item.localUrl }));
    },
    uid,
    compression: pipeline.compression,
    storage: cloud.storage,
    uploads,
    grid,
  };
}

/**
 * Derived from the returned object, so an action added there is known on `window.uploadLab`
 * without a second declaration.
 */
export type UploadLab = ReturnType<typeof createUploadLab>;
