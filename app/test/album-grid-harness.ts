/*
 * Builds the album grid and its import pipeline over a test cloud, with real repositories and
 * scripted or in-memory device parts. A person signs in as a guest to get file storage, a device
 * wires repositories and grid over that person's client, and an importer adds compression, uploads
 * and thumbnail validation through the device's `extra` hook. Separate helpers fill the database,
 * either as each user or through the server's admin access. Users, albums and media are seeded on
 * the same cloud object that the devices are built from.
 */
import {
  type CloudStorage,
  LocalAuth,
  type LocalCloud,
  LocalCloudStorage,
  MemoryKeyValueStore,
} from '@kovalu/cloud/client';
import { AlbumModel } from '../src/data/model/album-model.ts';
import { MediaModel } from '../src/data/model/media-model.ts';
import { AlbumPreferencesRepositoryImpl } from '../src/data/repository/album-preferences-repository-impl.ts';
import { AlbumRepositoryImpl } from '../src/data/repository/album-repository-impl.ts';
import { CommentRepositoryImpl } from '../src/data/repository/comment-repository-impl.ts';
import { GamificationRepositoryImpl } from '../src/data/repository/gamification-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../src/data/repository/historic-event-repository-impl.ts';
import { MediaRepositoryImpl } from '../src/data/repository/media-repository-impl.ts';
import { NoteRepositoryImpl } from '../src/data/repository/note-repository-impl.ts';
import { PublicationRepositoryImpl } from '../src/data/repository/publication-repository-impl.ts';
import { UserRepositoryImpl } from '../src/data/repository/user-repository-impl.ts';
import { MediaShareServiceImpl } from '../src/data/service/media-share-service-impl.ts';
import { RetryService } from '../src/data/service/retry-service.ts';
import { AlbumPreferencesDataSource } from '../src/data/source/remote/album-preferences-data-source.ts';
import { AlbumRemoteDataSource } from '../src/data/source/remote/album-remote-data-source.ts';
import { CommentRemoteDataSource } from '../src/data/source/remote/comment-remote-data-source.ts';
import { GamificationRemoteDataSource } from '../src/data/source/remote/gamification-remote-data-source.ts';
import { HistoricEventDataSource } from '../src/data/source/remote/historic-event-data-source.ts';
import { MediaRemoteDataSource } from '../src/data/source/remote/media-remote-data-source.ts';
import { NoteRemoteDataSource } from '../src/data/source/remote/note-remote-data-source.ts';
import { UserRemoteDataSource } from '../src/data/source/remote/user-remote-data-source.ts';
import { AlbumGrid, type AlbumGridDependencies } from '../src/domain/bloc/album-grid/album-grid.ts';
import { GamificationCubit } from '../src/domain/bloc/gamification/gamification-cubit.ts';
import { UploadBloc } from '../src/domain/bloc/upload/upload-bloc.ts';
import type { Album } from '../src/domain/entity/album.ts';
import { DateTime } from '../src/domain/entity/date-time.ts';
import type { Media } from '../src/domain/entity/media.ts';
import { User } from '../src/domain/entity/user.ts';
import {
  CompressionService,
  type VideoCompressor,
} from '../src/domain/service/compression/compression-service.ts';
import { compressPhotoBytes } from '../src/domain/service/compression/photo-compression.ts';
import { DeepLinkRouter } from '../src/domain/service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../src/domain/service/deep-link/deep-link-service-impl.ts';
import { deepLinkSettingsForOrigin } from '../src/domain/service/deep-link/deep-link-settings.ts';
import { NewMediaFactory } from '../src/domain/service/new-media/new-media-factory.ts';
import { ShareServiceImpl } from '../src/domain/service/share-service-impl.ts';
import { ThumbnailValidatorService } from '../src/domain/service/thumbnail-validator-service.ts';
import { DeleteAlbumUseCase } from '../src/domain/usecase/delete-album-use-case.ts';
import { ScriptedAppLinkSource } from '../src/platform/app-links/scripted-app-link-source.ts';
import { MemoryFileStore } from '../src/platform/device-files/indexed-db-file-store.ts';
import type { PickedFileStore } from '../src/platform/device-files/picked-file-store.ts';
import type { PicksLock } from '../src/platform/device-files/picks-lock.ts';
import { ExifrExifReader } from '../src/platform/exif/exifr-exif-reader.ts';
import { ScriptedMediaGallery } from '../src/platform/gallery/scripted-media-gallery.ts';
import { OfflineReverseGeocoder } from '../src/platform/geocoding/offline-reverse-geocoder.ts';
import type { DecodedImage, ImageCodec } from '../src/platform/image-codec/image-codec.ts';
import type { AppTestCloud } from './cloud.ts';
import { aMedia } from './fixtures.ts';
import { chatStepsOf } from './repositories.ts';

/** One person's device: a grid over their own connection, as the provider tree builds it. */
export interface GridDevice {
  readonly uid: string;
  readonly client: LocalCloud;
  /**
   * The storage passed to `gridDevice`, or the client's own when none was given.
   */
  readonly storage: CloudStorage;
  readonly grid: AlbumGrid;
  /**
   * The same instance the grid is given by default, so a test and the grid work through one
   * repository.
   */
  readonly media: MediaRepositoryImpl;
  readonly albums: AlbumRepositoryImpl;
  readonly gallery: ScriptedMediaGallery;
  readonly gamification: GamificationCubit;
}

/**
 * A person with a real (guest) account, whose file requests carry its ID token; the database
 * connections of the test cloud take any uid, but its file store wants a signed-in account.
 */
export async function personWithFiles(
  cloud: AppTestCloud,
): Promise<{ uid: string; storage: CloudStorage; close: () => void }> {
  // A new in-memory store for every call means no earlier sign-in is found, so two calls do not
  // share a kept account.
  const auth = new LocalAuth({ url: cloud.server.url, persistence: new MemoryKeyValueStore() });
  const { user } = await auth.signInAnonymously();
  // Takes its tokens from `auth`, so the sign-in has to stay open for as long as this storage is
  // in use.
  const storage = new LocalCloudStorage({ url: cloud.server.url, tokenProvider: auth.tokenProvider });
  // The caller owns the sign-in and has to call `close` when done with it.
  return { uid: user.uid, storage, close: () => auth.close() };
}

/**
 * Wires one set of repositories over a single client and hands them to the grid. `extra` runs
 * synchronously while the grid's dependencies are being assembled, after the repositories exist,
 * and its result is spread last, so it can add a dependency or replace a default one.
 */
export function gridDevice(
  cloud: AppTestCloud,
  uid: string,
  files?: CloudStorage,
  extra: (parts: {
    media: MediaRepositoryImpl;
    storage: CloudStorage;
  }) => Partial<AlbumGridDependencies> = () => ({}),
): GridDevice {
  const client = cloud.client(uid);
  // Tests that move files pass the storage of a signed-in person, as `importingDevice` does;
  // otherwise the client's own storage serves.
  const storage = files ?? client.storage;
  const db = client.database;
  const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
  const albums = new AlbumRepositoryImpl(
    new AlbumRemoteDataSource(db),
    users,
    new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums'))),
  );
  const media = new MediaRepositoryImpl(new MediaRemoteDataSource(db));
  const publication = new PublicationRepositoryImpl(storage);
  const notes = new NoteRepositoryImpl(new NoteRemoteDataSource(db));
  const gamification = new GamificationCubit(
    new GamificationRepositoryImpl(new GamificationRemoteDataSource(db)),
    users,
  );
  // Returned with the device, so a test scripts the very gallery the grid reads.
  const gallery = new ScriptedMediaGallery();
  // The delete use case gets the same album, media, publication and user repositories as the grid,
  // so a deletion and the grid's own work go through the same objects.
  const grid = new AlbumGrid({
    albumRepository: albums,
    userRepository: users,
    shareService: new ShareServiceImpl(
      new DeepLinkServiceImpl(
        new ScriptedAppLinkSource(),
        new DeepLinkRouter(deepLinkSettingsForOrigin(cloud.server.url)),
      ),
    ),
    publicationRepository: publication,
    gamification,
    mediaRepository: media,
    mediaShareService: new MediaShareServiceImpl(storage),
    gallery,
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
      deleteChatGroup: chatStepsOf(db).deleteChatGroup,
    }),
    analytics: client.analytics,
    // Fixed for the life of the device: the grid sees this person as signed in throughout.
    currentUserId: () => uid,
    ...extra({ media, storage }),
  });
  return { uid, client, storage, grid, media, albums, gallery, gamification };
}

/** Every file reads as a 4000 × 3000 picture; its JPEG is a byte per output pixel at full quality. */
const codec: ImageCodec = {
  // The input is ignored, so a test can use any bytes as a photo; nothing is held, so `close` has
  // nothing to release.
  async decode(): Promise<DecodedImage> {
    return { width: 4000, height: 3000, close: () => {} };
  },
  async encode(_image, _source, output, _type, quality = 1) {
    // The size follows from the output's dimensions and quality alone: 400 × 300 at quality 0.5
    // gives 60,000 bytes, and 4000 × 3000 at the default quality gives 12,000,000. The bytes are
    // all zero and form no real JPEG.
    return new Uint8Array(Math.round(output.width * output.height * quality));
  },
};

/** A grid that imports: its media pipeline, upload queue and thumbnail check over the test cloud. */
export interface Importer {
  readonly device: GridDevice;
  readonly uploads: UploadBloc;
  readonly files: MemoryFileStore;
  readonly validator: ThumbnailValidatorService;
  readonly storage: CloudStorage;
  readonly close: () => Promise<void>;
}

/**
 * `beforeCompressing` runs before each photo is compressed: a test may hold the import there.
 * Videos go as they are unless the test gives its `video` compressor.
 */
export async function importingDevice(
  cloud: AppTestCloud,
  beforeCompressing: () => Promise<void> = async () => {},
  video?: VideoCompressor,
  /** The device's kept picks, and a person of the test's own (a second visit of the same person). */
  more: {
    picked?: PickedFileStore;
    picksLock?: PicksLock;
    person?: Awaited<ReturnType<typeof personWithFiles>>;
  } = {},
): Promise<Importer> {
  // A person passed in stays the caller's to close; one made here is closed by `close` below.
  const person = more.person ?? (await personWithFiles(cloud));
  // One store shared by compression, uploads, retries and the validator, so a file written by one
  // of them can be found by the others.
  const files = new MemoryFileStore();
  const compression = new CompressionService(
    files,
    async (source) => {
      // Awaited before any compression work, so a promise the test keeps pending holds the photo
      // at this point, and a rejection fails its compression.
      await beforeCompressing();
      return compressPhotoBytes(codec, source);
    },
    video,
  );
  // Filled inside the callback below, because both need the media repository that `gridDevice`
  // creates.
  let uploads: UploadBloc | undefined;
  let validator: ThumbnailValidatorService | undefined;
  // The callback's `media` and `storage` are the grid's own, so uploads and validation act on the
  // same repository and file store as the grid.
  const device = gridDevice(cloud, person.uid, person.storage, ({ media, storage }) => {
    uploads = new UploadBloc({
      storage,
      files,
      mediaRepository: media,
      retrySource: new RetryService(media, files),
      cleanupDelayMs: 10,
    });
    // The storage origin is the bare origin of the cloud's URL, without any path.
    validator = new ThumbnailValidatorService({
      storage,
      storageOrigin: new URL(cloud.server.url).origin,
      files,
      compression,
      mediaRepository: media,
      currentUserId: () => person.uid,
      // Resolves at once, so a wait the validator makes through this function costs the test no
      // real time.
      delay: async () => {},
    });
    // `picked` and `picksLock` are spread in only when given, so otherwise their keys are absent
    // rather than set to undefined.
    return {
      mediaImport: {
        compression,
        newMedia: new NewMediaFactory(new ExifrExifReader(), new OfflineReverseGeocoder()),
        uploads,
        ...(more.picked ? { picked: more.picked } : {}),
        ...(more.picksLock ? { picksLock: more.picksLock } : {}),
        albumHistory: new HistoricEventRepositoryImpl(
          new HistoricEventDataSource(cloud.client(person.uid).database.collection('albums')),
        ),
      },
    };
  });
  // The order matters: uploads and grid finish closing before the sign-in that supplies the
  // storage's tokens goes. If one of the first two rejects, the steps after it do not run.
  const close = async () => {
    await uploads?.close();
    await device.grid.close();
    if (!more.person) person.close();
  };
  // The assertions hold because `gridDevice` calls its `extra` callback before it returns, so both
  // variables are set by now.
  return { device, uploads: uploads!, files, validator: validator!, storage: person.storage, close };
}

/** Each person writes their own user document, as sign-up does. */
export async function seedUsers(cloud: AppTestCloud, ...people: [uid: string, firstName: string][]) {
  // People are written one after another, each through a client of their own uid, so a failure
  // leaves those before it in place.
  for (const [uid, firstName] of people) {
    const users = new UserRepositoryImpl(new UserRemoteDataSource(cloud.client(uid).database));
    // `User.empty` fills the remaining fields, and the new `myAlbums` array keeps users from
    // sharing the one in `User.empty`.
    await users.addUser(new User({ ...User.empty, id: uid, firstName, myAlbums: [] }));
  }
}

/** Writes albums and completed media as the server side leaves them, in commits of 500. */
export function seed(cloud: AppTestCloud, albums: readonly Album[], medias: readonly Media[] = []): void {
  // Writes through the server's admin access, not a person's client; the function returns nothing
  // to await.
  const admin = cloud.server.database.admin;
  for (const album of albums) admin.set(`albums/${album.id}`, AlbumModel.fromEntity(album).toJson());
  // 1,200 media make commits of 500, 500 and 200; an empty list makes none.
  for (let i = 0; i < medias.length; i += 500) {
    admin.commit(
      medias.slice(i, i + 500).map((media) => ({
        kind: 'set' as const,
        path: `media/${media.id}`,
        data: MediaModel.fromEntity(media).toJson(),
      })),
    );
  }
}

/**
 * A fixed start instead of the current time gives the same creation times on every run.
 */
const base = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000n);

/**
 * `count` completed media of the album, the first added first; each one's capture date runs the
 * other way (the last added was taken first), so the four orders differ.
 */
export function completedMedia(
  albumId: string,
  count: number,
  owner = 'admin',
  prefix = `${albumId}-m`,
): Media[] {
  return Array.from({ length: count }, (_, i) => {
    // Creation times are one second apart, counted in microseconds, so no two items of one call
    // tie.
    const createdAt = DateTime.fromMicrosecondsSinceEpoch(
      base.microsecondsSinceEpoch + BigInt(i) * 1_000_000n,
    );
    // With a count of 3, the first item is taken three days after the base day and the last one
    // day after it. The step is a whole day because only the date part is kept for `snapDate`.
    const taken = new Date(Date.UTC(2020, 0, 1) + (count - i) * 86_400_000);
    // The index is padded to five digits so that ids sort as text in the order added: 00002 comes
    // before 00010. This holds up to 100,000 items; a second call for the same album needs another
    // `prefix` to avoid repeating ids.
    return aMedia({
      id: `${prefix}${String(i).padStart(5, '0')}`,
      albumId,
      owner,
      createdAt,
      modifiedAt: createdAt,
      snapDate: taken.toISOString().slice(0, 10),
      mediaUrl: `https://files.example/${albumId}/${i}.jpg?token=secret`,
      mediaThumbnailUrl: `https://files.example/${albumId}/${i}-t.jpg?token=secret`,
      uploadComplete: true,
      uploadThumbnailComplete: true,
    });
  });
}
