/*
 * Draws a small page for trying out writes that the cloud may not have confirmed yet. The
 * component makes one probe per mount, and the probe signs in, makes sure the user's album exists
 * and then listens to its notes and its media. Button clicks only start writes or an upload; what
 * they change comes back through the listeners, which merge it into one state object and hand that
 * to React. The probe's ids are built from the user's id, so `start` has to get past sign-in
 * before the other actions make sense.
 */
import type { CloudDatabase, Unsubscribe } from '@kovalu/cloud/client';
import { useEffect, useState } from 'react';
import type { CloudServices } from '../../core/cloud/cloud-project.ts';
import { connectLocalCloud } from '../../core/cloud/connect-local-cloud.ts';
import { AlbumModel } from '../../data/model/album-model.ts';
import { MediaModel } from '../../data/model/media-model.ts';
import { NoteRepositoryImpl } from '../../data/repository/note-repository-impl.ts';
import { AlbumRemoteDataSource } from '../../data/source/remote/album-remote-data-source.ts';
import { MediaRemoteDataSource } from '../../data/source/remote/media-remote-data-source.ts';
import { NoteRemoteDataSource } from '../../data/source/remote/note-remote-data-source.ts';
import { Album } from '../../domain/entity/album.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Media } from '../../domain/entity/media.ts';
import { Note } from '../../domain/entity/note.ts';
import { registerAppServiceWorker } from '../../platform/service-worker/register-app-service-worker.ts';

/**
 * One line on the page: its text, and whether it still holds writes the cloud has not confirmed.
 */
interface Shown {
  readonly label: string;
  readonly pending: boolean;
}

interface PageState {
  readonly status: string;
  readonly uid: string;
  readonly notes: readonly Shown[];
  /**
   * Null until the media's first snapshot arrives; from then on it is set even when nobody has
   * reacted, with the label "0".
   */
  readonly reaction: Shown | null;
  /** The media's thumbnail, once one was uploaded. */
  readonly thumbnail: string;
}

/**
 * The same key is used to write the reaction and to read it back under `reactionByUser`, so the
 * count follows the button only while both use this constant.
 */
const HEART = 'RedHeart';

/**
 * A signed-in (guest) user's own album with one media; the notes and the reaction are written
 * with the app's data sources and shown live, with what the cloud has not confirmed marked.
 * `?member=<uid>` invites another user (who has a user record), so they can read what is written.
 */
class OfflineNotesProbe {
  /**
   * Connects to the origin the page was loaded from, so whatever serves the page must also answer
   * for the cloud.
   */
  private readonly cloud: CloudServices = connectLocalCloud({ url: window.location.origin });
  /**
   * Filled by `listen` and run by `close`; a new listener must be added here or it will outlive
   * the page.
   */
  private readonly stops: Unsubscribe[] = [];
  private uid = '';
  /**
   * The last state shown. It is kept here, not read back from React, so that updates in quick
   * succession build on one another.
   */
  private state: PageState = { status: 'starting', uid: '', notes: [], reaction: null, thumbnail: '' };

  constructor(private readonly show: (state: PageState) => void) {}

  private get db(): CloudDatabase {
    return this.cloud.database;
  }

  /**
   * Derived from the user, so the same user finds the same album after a reload: uid `abc` gives
   * `offline-album-abc`. Before `start` has set the uid it would be just `offline-album-`.
   */
  private get albumId(): string {
    return `offline-album-${this.uid}`;
  }

  private get mediaId(): string {
    return `offline-media-${this.uid}`;
  }

  /**
   * The order matters: the uid comes first because the album's and media's ids contain it, and the
   * listeners come last, once the album is there. A user who is already signed in is kept, since a
   * new guest would get another album. "ready" means the listeners are attached, not that their
   * first snapshots have arrived.
   */
  async start(): Promise<void> {
    const auth = this.cloud.auth;
    const user = auth.currentUser ?? (await auth.signInAnonymously()).user;
    this.uid = user.uid;
    this.update({ uid: this.uid, status: 'signed in' });
    // A read that fails is treated like a missing album, so creation is tried in both cases.
    const album = await this.db
      .doc(`albums/${this.albumId}`)
      .get()
      .catch(() => undefined);
    if (!album?.exists) await this.createAlbum();
    this.listen();
    this.update({ status: 'ready' });
  }

  /**
   * Does not wait for the write: the note shows up through the listener in `listen`, marked as
   * pending until it is confirmed. Only a refusal is reported here, in the status line.
   */
  addNote(title: string): void {
    const notes = new NoteRepositoryImpl(new NoteRemoteDataSource(this.db));
    const note = new Note({
      title,
      date: DateTime.now(),
      ownerId: this.uid,
      ownerName: 'Guest',
      albumId: this.albumId,
      noteText: { '1': title },
      notifCounter: {},
    });
    notes.createNote(note).catch((error: unknown) => this.update({ status: `note refused: ${error}` }));
  }

  react(): void {
    new MediaRemoteDataSource(this.db)
      .addReaction(HEART, this.uid, this.mediaId)
      .catch((error: unknown) => this.update({ status: `reaction refused: ${error}` }));
  }

  /** A small picture uploaded as the media's thumbnail; the cloud then writes its URL into the media. */
  async addThumbnail(): Promise<void> {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#ff8900';
      context.fillRect(0, 0, 64, 64);
    }
    // `toBlob` answers through a callback and gives null when no image could be made, hence the
    // promise and the check below.
    const picture = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!picture) throw new Error('The browser made no picture');
    // The file name carries the media's id, as in `thumbnail_offline-media-abc.png`. Nothing is
    // put into the state here; the address reaches the page through the media's listener.
    await this.cloud.storage
      .ref(`albums/${this.albumId}/thumbnail_${this.mediaId}.png`)
      .put(picture, { contentType: 'image/png' });
  }

  /**
   * Ends the listeners before the connection they use. The closing itself is not awaited, because
   * React's effect cleanup is synchronous.
   */
  close(): void {
    for (const stop of this.stops) stop();
    void this.cloud.close();
  }

  /**
   * The album and its one media, written as the app's flows write them: the album is created
   * empty with a share code (`offline-<uid>`), by which the other person joins, and the media is
   * added to it.
   */
  private async createAlbum(): Promise<void> {
    // Read once, so that the album's creation and modification times are equal.
    const now = DateTime.now();
    const albums = new AlbumRemoteDataSource(this.db);
    const album = new Album({
      ...Album.empty,
      id: this.albumId,
      name: 'Offline trip',
      code: `offline-${this.uid}`,
      admin: this.uid,
      createdAt: now,
      modifiedAt: now,
    });
    // Each write is awaited before the next, so the album is given the media's id only after the
    // media has been written.
    await albums.addAlbum(AlbumModel.fromEntity(album));
    const media = new Media({
      ...Media.empty,
      id: this.mediaId,
      albumId: this.albumId,
      owner: this.uid,
      mediaUrl: '',
      mediaThumbnailUrl: '',
    });
    await new MediaRemoteDataSource(this.db).createMedias([MediaModel.fromEntity(media)]);
    await albums.updateMediaIds(this.albumId, [this.mediaId]);
  }

  private listen(): void {
    this.stops.push(
      this.db
        .collection('notes')
        .where('albumId', '==', this.albumId)
        // The page marks what the cloud has not confirmed yet, so it hears the confirmations too.
        .onSnapshot({ includeMetadataChanges: true }, (snapshot) =>
          this.update({
            notes: snapshot.docs.map((doc) => ({
              label: String(doc.get('title')),
              pending: doc.metadata.hasPendingWrites,
            })),
          }),
        ),
      this.db.doc(`media/${this.mediaId}`).onSnapshot({ includeMetadataChanges: true }, (snapshot) => {
        // A media without this reaction has no such list, which counts as zero; two user ids in it
        // give the label "2".
        const hearts = (snapshot.get(`reactionByUser.${HEART}`) as string[] | undefined) ?? [];
        this.update({
          reaction: { label: `${hearts.length}`, pending: snapshot.metadata.hasPendingWrites },
          thumbnail: String(snapshot.get('mediaThumbnailUrl') ?? ''),
        });
      }),
    );
  }

  /**
   * Replaces only the fields named in `change` and always makes a new object, which React needs to
   * notice the change.
   */
  private update(change: Partial<PageState>): void {
    this.state = { ...this.state, ...change };
    this.show(this.state);
  }
}

const pendingMark = (shown: Shown) => (shown.pending ? ' (pending)' : '');

export function OfflineNotesPage() {
  const [state, setState] = useState<PageState | null>(null);
  const [probe, setProbe] = useState<OfflineNotesProbe | null>(null);
  // The app's worker, as the app registers it, so that this page too opens without the network.
  useEffect(() => registerAppServiceWorker(), []);
  // Runs once per mount. The probe is stored in state so that the buttons can reach it, and
  // leaving the page closes it.
  useEffect(() => {
    const started = new OfflineNotesProbe(setState);
    setProbe(started);
    started.start().catch((error: unknown) => setState((s) => s && { ...s, status: `failed: ${error}` }));
    return () => started.close();
  }, []);
  // Until the first update the state is null, so the page falls back to "starting" and an empty
  // list. The next note's number comes from the notes shown: with two listed, a click adds "Note
  // 3".
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <p data-testid="status">{state?.status ?? 'starting'}</p>
      <p data-testid="uid">{state?.uid}</p>
      <button type="button" onClick={() => probe?.addNote(`Note ${(state?.notes.length ?? 0) + 1}`)}>
        Add note
      </button>
      <button type="button" onClick={() => probe?.react()}>
        React ❤️
      </button>
      <button
        type="button"
        onClick={() =>
          probe
            ?.addThumbnail()
            .catch((error: unknown) => setState((s) => s && { ...s, status: `upload failed: ${error}` }))
        }
      >
        Add thumbnail
      </button>
      <ul>
        {state?.notes.map((note) => (
          <li key={note.label} data-testid="note">
            {note.label}
            {pendingMark(note)}
          </li>
        ))}
      </ul>
      {state?.thumbnail && (
        <img data-testid="thumbnail" src={state.thumbnail} alt="" width={64} height={64} />
      )}
      {state?.reaction && (
        <p data-testid="reaction">
          ❤️ {state.reaction.label}
          {pendingMark(state.reaction)}
        </p>
      )}
    </main>
  );
}
