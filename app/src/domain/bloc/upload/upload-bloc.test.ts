/*
 * Runs the upload queue against a real test cloud and in-memory device files, with faults added
 * between the two. Each test signs in its own uploader, imports media documents together with
 * their prepared files, hands them to the queue and polls until the state or the stored documents
 * settle. The faults come from two counters on the uploader, which its fetch wrapper reads at
 * every request, so a test can break or restore the connection while uploads run. Shared closers
 * shut each queue and sign-in down after the test.
 */
import { type CloudStorage, LocalAuth, LocalCloudStorage, MemoryKeyValueStore } from '@kovalu/cloud/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { aMedia, givenHolder } from '../../../../test/fixtures.ts';
import { MediaRepositoryImpl } from '../../../data/repository/media-repository-impl.ts';
import { RetryService } from '../../../data/service/retry-service.ts';
import { MediaRemoteDataSource } from '../../../data/source/remote/media-remote-data-source.ts';
import { MemoryFileStore } from '../../../platform/device-files/indexed-db-file-store.ts';
import type { Media } from '../../entity/media.ts';
import { MediaTaskStatus } from './media-task.ts';
import { UploadBloc } from './upload-bloc.ts';
import type { UploadState } from './upload-state.ts';

const cloud = cloudForThisFile();
const closers: (() => unknown)[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Closed one by one in reverse order: the queue was registered after its sign-in, so it stops
  // while its token provider still works.
  for (const close of closers.splice(0).reverse()) await close();
  vi.restoreAllMocks();
});

interface Uploader {
  readonly uid: string;
  readonly queue: UploadBloc;
  readonly files: MemoryFileStore;
  readonly media: MediaRepositoryImpl;
  readonly states: UploadState[];
  readonly storage: CloudStorage;
  /** Network failures still to come, one per file request. */
  failures: number;
  /** Chunk requests still to come whose upload session the cloud drops just before they arrive. */
  sessionDrops: number;
}

/** A signed-in member who may add media to `album`, with a queue over their own connection. */
async function uploader(albumId: string, options: { chunkSize?: number } = {}): Promise<Uploader> {
  // A key-value store of its own keeps this sign-in apart from those of other uploaders.
  const auth = new LocalAuth({ url: cloud().server.url, persistence: new MemoryKeyValueStore() });
  const { user } = await auth.signInAnonymously();
  givenHolder(cloud(), `albums/${albumId}`, { admin: user.uid });
  // Created before the storage and the queue because the fetch wrapper reads its counters from
  // this very object. A copy would cut tests off from the wrapper when they set `failures` later.
  const made: Uploader = {
    uid: user.uid,
    files: new MemoryFileStore(),
    media: new MediaRepositoryImpl(new MediaRemoteDataSource(cloud().client(user.uid).database)),
    states: [],
    failures: 0,
    sessionDrops: 0,
    queue: undefined as unknown as UploadBloc,
    storage: undefined as unknown as CloudStorage,
  };
  // The connection drops for as many requests as the test asks: the cloud itself is real.
  const flaky: typeof fetch = async (input, init) => {
    // Checked before the session drops, so a request that fails here does not also use up one of
    // those.
    if (made.failures > 0) {
      made.failures -= 1;
      return Promise.reject(new TypeError('network down'));
    }
    // Matches the PUT requests of an upload session; other storage requests pass without touching
    // the counter.
    if (made.sessionDrops > 0 && init?.method === 'PUT' && String(input).includes('/api/storage/uploads/')) {
      made.sessionDrops -= 1;
      // The cloud forgets the session (as a restarted instance without it would): its own cancel route.
      const session = String(input).replace(/\?.*$/, '');
      // Uses the plain fetch, so this extra request is not itself counted as a failure or a drop.
      const dropped = await fetch(session, { method: 'DELETE', headers: init.headers });
      // Stops loudly, because a session that survived would let the test pass without its fault
      // ever happening.
      if (!dropped.ok) throw new Error(`The session could not be dropped: ${dropped.status}`);
    }
    return fetch(input, init);
  };
  const storage: CloudStorage = new LocalCloudStorage({
    url: cloud().server.url,
    tokenProvider: auth.tokenProvider,
    fetch: flaky,
    chunkSize: options.chunkSize,
  });
  // The delays are cut to milliseconds. Two retry pauses mean three tries for each file: the
  // first, one after 5 ms and one after 10 ms.
  const queue = new UploadBloc({
    storage,
    files: made.files,
    mediaRepository: made.media,
    retrySource: new RetryService(made.media, made.files),
    cleanupDelayMs: 10,
    retryDelaysMs: [5, 10],
  });
  // Completes the same object in place, which keeps the link to the fetch wrapper.
  Object.assign(made, { queue, storage });
  const subscription = queue.stream.listen((state) => made.states.push(state));
  closers.push(() => auth.close());
  closers.push(async () => {
    subscription.cancel();
    await queue.close();
  });
  return made;
}

/** Media documents as the import writes them, with their prepared files on the device. */
async function imported(person: Uploader, albumId: string, count: number, bytes = 2000): Promise<Media[]> {
  const medias: Media[] = [];
  for (let i = 0; i < count; i++) {
    // The album id is part of each media id, so tests sharing the cloud do not meet each other's
    // documents.
    const id = `${albumId}-p${i}`;
    const thumbnail = await person.files.write(
      person.uid,
      `thumbnail_${id}.jpg`,
      new Blob([new Uint8Array(100)]),
    );
    // Each main file is filled with its own index, so its content tells which media it came from.
    const main = await person.files.write(
      person.uid,
      `main_${id}.jpg`,
      new Blob([new Uint8Array(bytes).fill(i)]),
    );
    medias.push(
      aMedia({
        id,
        albumId,
        owner: person.uid,
        localUrl: `IMG_${i}.jpg`,
        localThumbnail: `IMG_${i}.jpg`,
        localCompressedMedia: main,
        localCompressedMediaThumbnail: thumbnail,
      }),
    );
  }
  // The documents must exist before anything is queued, since the file store refuses a file whose
  // media document is missing.
  await person.media.createMedias(medias);
  return medias;
}

/**
 * A missing document reads as an empty object, so a polling condition sees undefined and keeps
 * waiting instead of throwing.
 */
const stored = (path: string) => cloud().server.database.admin.get(path).data ?? {};
/** The stored file's metadata as its uploader reads it; `null` when there is no such file. */
async function storedFile(person: Uploader, path: string) {
  try {
    return await person.storage.ref(path).getMetadata();
  } catch (error) {
    // Other failures are rethrown; a refused read must not pass for an absent file.
    if ((error as { code?: string }).code === 'object-not-found') return null;
    throw error;
  }
}

describe('UploadBloc', () => {
  it('sends five media three at a time, reports progress, and the server completes each document', async () => {
    // Chunks of 500 bytes split each 2000-byte main file into four requests, which leaves room for
    // progress between start and end.
    const person = await uploader('q-five', { chunkSize: 500 });
    const medias = await imported(person, 'q-five', 5);
    let mostActive = 0;
    const watch = person.queue.stream.listen(() => {
      mostActive = Math.max(mostActive, person.queue.activeCount);
    });

    person.queue.uploadMedias(medias);
    expect(person.queue.state.tasks.map((task) => task.id)).toEqual(medias.map((media) => media.id));
    // Holds without waiting, because the queue takes its slots before it awaits anything: three of
    // the five tasks run and two stay queued.
    expect(person.queue.activeCount).toBe(3);
    await waitUntil(
      () =>
        person.queue.state.tasks.length === 0 &&
        medias.every((media) => stored(`media/${media.id}`).uploadComplete === true),
      'completion',
    );
    watch.cancel();

    expect(mostActive).toBe(3);
    expect(person.queue.state.tasks).toEqual([]);
    // Progress was published while the lists stayed the same.
    expect(new Set(person.states.map((state) => state.progressTick)).size).toBeGreaterThan(5);
    for (const media of medias) {
      const document = stored(`media/${media.id}`);
      expect(document.uploadThumbnailComplete).toBe(true);
      expect(String(document.mediaUrl)).toContain(`main_${media.id}.jpg`);
    }
    // The prepared files go once sent; the picked originals were never the app's.
    await waitUntil(() => person.files.files.size === 0, 'the clean-up');
  });

  it('sends nothing for a media whose document does not exist, and says so', async () => {
    const person = await uploader('q-missing');
    const [media] = await imported(person, 'q-missing', 1);
    // The document goes but the device files stay, so the failure can only come from the cloud's
    // side.
    await person.media.deleteMedias([media!.id]);

    person.queue.uploadMedias([media!]);
    await waitUntil(() => person.queue.state.failedList.length === 1, 'the failure');

    const [task] = person.queue.state.failedList;
    expect(task?.status).toBe(MediaTaskStatus.failed);
    expect(task?.error).toContain('does not exist');
    // The thumbnail goes first, and its refusal already makes the queue look the document up. The
    // task fails there, before the main file is tried.
    expect(await storedFile(person, `albums/q-missing/main_${media!.id}.jpg`)).toBeNull();
    expect(person.queue.activeCount).toBe(0);
  });

  it('sends only the thumbnail of a media whose main file arrived in an earlier run', async () => {
    const person = await uploader('q-thumb');
    const [media] = await imported(person, 'q-thumb', 1);
    const earlier = `albums/q-thumb/main_${media!.id}.jpg`;
    // A single byte marks the earlier upload: if the queue sent the main file again, the stored
    // size would become 2000.
    await cloud().server.services.storage.put(earlier, Buffer.from([1]));
    // The retry reads the documents, so the server must have recorded the main file before the
    // retry starts.
    await waitUntil(() => stored(`media/${media!.id}`).uploadComplete === true, 'the earlier main file');

    await person.queue.initRetryMedia(person.uid);
    await waitUntil(
      () =>
        person.queue.state.tasks.length === 0 &&
        stored(`media/${media!.id}`).uploadThumbnailComplete === true,
      'the thumbnail',
    );

    expect((await storedFile(person, earlier))?.size).toBe(1);
    expect(person.queue.state.tasks).toEqual([]);
  });

  it('reads no document on the way, and a retry by hand sends only the file that did not arrive', async () => {
    const person = await uploader('q-again-main');
    const [media] = await imported(person, 'q-again-main', 1);
    const reads = vi.spyOn(person.media, 'getMediaById');
    // A copy is kept before the delete, so the same content can return later under the path that
    // the media names.
    const prepared = (await person.files.read(media!.localCompressedMedia!))!;
    await person.files.delete(media!.localCompressedMedia!);

    person.queue.uploadMedias([media!]);
    await waitUntil(() => person.queue.state.failedList.length === 1, 'the failure');
    expect(person.queue.state.failedList[0]?.error).toContain('File not found');
    const thumbnailPath = `albums/q-again-main/thumbnail_${media!.id}.jpg`;
    const thumbnail = await storedFile(person, thumbnailPath);
    // Both files are read at the start, yet the missing main file is reported only after the
    // thumbnail was sent, so the thumbnail is stored by now.
    expect(thumbnail).not.toBeNull();

    person.files.files.set(media!.localCompressedMedia!, prepared);
    person.queue.retryMedia(media!.id);
    await waitUntil(
      () => person.queue.state.tasks.length === 0 && stored(`media/${media!.id}`).uploadComplete === true,
      'the retried upload',
    );
    // Sending the thumbnail again would create a new generation, so an equal one shows that the
    // retry skipped it.
    expect((await storedFile(person, thumbnailPath))?.generation).toBe(thumbnail?.generation);
    // Neither run met an `unauthorized` answer, the one case in which the queue reads a document.
    expect(reads).not.toHaveBeenCalled();
  });

  it('retries network failures with back-off, then fails, and a retry by hand completes', async () => {
    const person = await uploader('q-net');
    const [first, second] = await imported(person, 'q-net', 2);

    person.failures = 2;
    person.queue.uploadMedias([first!]);
    await waitUntil(
      () => person.queue.state.tasks.length === 0 && stored(`media/${first!.id}`).uploadComplete === true,
      'the upload through the drops',
    );

    // Far more failures than the tries of both files can use up. The thumbnail's failure is
    // tolerated, then the main file's ends the task.
    person.failures = 1000;
    person.queue.uploadMedias([second!]);
    await waitUntil(() => person.queue.state.failedList.length === 1, 'the failure after the retries');
    const [failed] = person.queue.state.failedList;
    // The count rises when a pause is granted: 1 before the 5 ms pause, 2 before the 10 ms one.
    // The third failure finds no pause left and is thrown.
    expect(failed?.attempts).toBe(2);
    // A failed task stays in the list, moved to its end, and is the same object that the failure
    // list holds.
    expect(person.queue.state.tasks.at(-1)).toBe(failed);
    expect(person.queue.activeCount).toBe(0);

    person.failures = 0;
    person.queue.retryMedia(second!.id);
    // Checked without waiting: the retry takes the task off the failure list before it queues it.
    expect(person.queue.state.failedList).toEqual([]);
    await waitUntil(
      () => person.queue.state.tasks.length === 0 && stored(`media/${second!.id}`).uploadComplete === true,
      'the retried upload',
    );
    expect(person.queue.state.tasks).toEqual([]);
  });

  it('starts a file again from the device copy when the cloud no longer knows its session', async () => {
    const person = await uploader('q-lost', { chunkSize: 500 });
    const [once, always] = await imported(person, 'q-lost', 2);

    // Lost twice: the second and the third chunk of the first media each reach a cloud without the session.
    person.sessionDrops = 2;
    person.queue.uploadMedias([once!]);
    await waitUntil(
      () => person.queue.state.tasks.length === 0 && stored(`media/${once!.id}`).uploadComplete === true,
      'the upload started again',
    );
    expect(person.sessionDrops).toBe(0);
    const sent = await person.storage.ref(`albums/q-lost/main_${once!.id}.jpg`).getBytes();
    // The first media is filled with zeros; comparing all 2000 bytes shows that the restarts
    // neither lost nor doubled a chunk.
    expect(new Uint8Array(sent)).toEqual(new Uint8Array(2000).fill(0));
    expect(person.queue.state.failedList).toEqual([]);

    // A cloud that loses every session fails the task after a few new starts, and says why.
    person.sessionDrops = 1000;
    person.queue.uploadMedias([always!]);
    await waitUntil(() => person.queue.state.failedList.length === 1, 'the failure');
    // Each file may start over three times, so its fourth lost session is thrown, and the task
    // keeps that error's code.
    expect(person.queue.state.failedList[0]?.errorCode).toBe('upload-not-found');
    expect(person.queue.activeCount).toBe(0);
  });

  it('a cancelled running upload frees its slot and stores nothing; a waiting one never starts', async () => {
    // Each main file of 4 MiB takes 64 chunks of 64 KiB, long enough for the cancel to arrive
    // while it is being sent.
    const person = await uploader('q-cancel', { chunkSize: 64 * 1024 });
    const medias = await imported(person, 'q-cancel', 4, 4 * 1024 * 1024);
    person.queue.uploadMedias(medias);
    const running = medias[0]!.id;
    const waiting = medias[3]!.id;
    // A task turns inProgress when its main file starts, so the thumbnail step is already over
    // here.
    await waitUntil(
      () => person.queue.state.taskOf(running)?.status === MediaTaskStatus.inProgress,
      'the first main upload',
    );

    person.queue.cancelMedia(running);
    // Cancelled in the same turn as the running one, before the freed slot could be given to it.
    person.queue.cancelMedia(waiting);
    expect(person.queue.state.taskOf(running)).toBeUndefined();
    // The task leaves the state at once, but its slot is freed when the stopped run ends. With the
    // fourth media out of the queue, nobody takes that slot.
    await waitUntil(() => person.queue.activeCount <= 2, 'the freed slot');
    await waitUntil(() => person.queue.state.tasks.length === 0, 'the other uploads');

    expect(await storedFile(person, `albums/q-cancel/main_${running}.jpg`)).toBeNull();
    // The thumbnail would be the first file sent, so its absence shows that the waiting task never
    // began.
    expect(await storedFile(person, `albums/q-cancel/thumbnail_${waiting}.jpg`)).toBeNull();
    expect(stored(`media/${medias[1]!.id}`).uploadComplete).toBe(true);
    expect(person.queue.state.failedList).toEqual([]);
  });

  it('queues again, after a restart, each unfinished media whose prepared file is still here', async () => {
    const person = await uploader('q-again');
    const medias = await imported(person, 'q-again', 3);
    await person.files.delete(medias[2]!.localCompressedMedia!);

    await person.queue.initRetryMedia(person.uid);
    // The second call finds the two queued ids in the state and drops them, so no media is queued
    // twice.
    await person.queue.initRetryMedia(person.uid);
    expect(person.queue.state.tasks.map((task) => task.id).sort()).toEqual([medias[0]!.id, medias[1]!.id]);
    await waitUntil(() => person.queue.state.tasks.length === 0, 'the uploads');
    expect(stored(`media/${medias[1]!.id}`).uploadComplete).toBe(true);
    // The third media lost its prepared main file, so it is not queued and its document stays
    // unfinished.
    expect(stored(`media/${medias[2]!.id}`).uploadComplete).toBe(false);
  });
});
