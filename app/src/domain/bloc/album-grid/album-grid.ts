/*
 * Wires one shared core to the parts that do the album work and forwards calls to them. The core
 * reads this cubit's current state and emits through a guarded callback, so what a part changes
 * reaches the listeners of this one cubit. Beside the emitted state, the core holds the pending
 * uploads and a generation count, which clearing and closing have to handle separately. Results
 * and rejections of the parts pass to the caller as they are, since nothing is caught here.
 */
import { Cubit } from '../../../core/bloc/cubit.ts';
import type { Album } from '../../entity/album.ts';
import type { AlbumSortBy } from '../../entity/album-sort-by.ts';
import type { Folder } from '../../entity/folder.ts';
import type { Media } from '../../entity/media.ts';
import type { ReactionType } from '../../entity/reaction-type.ts';
import type { User } from '../../entity/user.ts';
import type { SourceFile } from '../../service/compression/compression-service.ts';
import type { RightsHolder } from '../../service/holder-rights.ts';
import { AlbumGridState } from './album-grid-state.ts';
import { areMapsDifferent } from './are-maps-different.ts';
import { GridAlbumWrites } from './grid-album-writes.ts';
import { type AlbumGridDependencies, GridCore } from './grid-core.ts';
import { GridImport } from './grid-import.ts';
import { GridMediaOperations } from './grid-media-operations.ts';
import { GridOpening } from './grid-opening.ts';
import { GridPaging } from './grid-paging.ts';
import { GridSelection } from './grid-selection.ts';
import type { ImportPlace } from './media-import.ts';

export { BlankAlbumNameError } from './grid-album-writes.ts';
export type { AlbumGridDependencies } from './grid-core.ts';
export { albumUpdateMatters } from './grid-opening.ts';
export { filteredPageSize, firstPageSize, mediaPerLoad } from './grid-paging.ts';

/**
 * The one state holder of the albums the user opens: every screen that shows an album's media
 * (the album screen, the folder album screens, the upload and the viewer) reads its entry here
 * and calls these operations; none keeps a copy of an album's media of its own. Each group of
 * operations is a part of its own over the one state; this class names them all.
 */
export class AlbumGrid extends Cubit<AlbumGridState> {
  readonly #core: GridCore;
  readonly #paging: GridPaging;
  readonly #imports: GridImport;
  readonly #opening: GridOpening;
  readonly #selection: GridSelection;
  readonly #media: GridMediaOperations;
  readonly #writes: GridAlbumWrites;

  /**
   * The core receives the state as a function rather than a value, so a part that reads it again
   * after an await sees what was emitted meanwhile.
   */
  constructor(deps: AlbumGridDependencies) {
    super(AlbumGridState.initial);
    // Work may end after the grid was closed with the root; that outcome has no reader.
    this.#core = new GridCore(
      deps,
      () => this.state,
      (state) => {
        // Checked at each emission and not once at the start, because the grid can close while a
        // part is waiting for a write.
        if (!this.isClosed) this.emit(state);
      },
    );
    // This one paging object is handed to the opening, selection and media parts below, and the
    // opening part takes the imports as well. Both must therefore be created first; moved further
    // down, their fields would still be undefined when passed on.
    this.#paging = new GridPaging(this.#core);
    this.#imports = new GridImport(this.#core);
    this.#opening = new GridOpening(this.#core, this.#paging, this.#imports);
    this.#selection = new GridSelection(this.#core, this.#paging);
    this.#media = new GridMediaOperations(this.#core, this.#paging);
    this.#writes = new GridAlbumWrites(this.#core);
  }

  /** The user's unfinished media of the album, as the grid holds them (ids only). */
  pendingUploadIds(albumId: string): ReadonlySet<string> {
    // An album with no pending entry gives an empty set. The set is new on each call, so changing
    // it leaves the grid's list alone, and it doesn't follow later uploads. Repeated ids collapse:
    // media with ids a, b, a give a and b.
    return new Set((this.#core.pendingUploads.get(albumId) ?? []).map((media) => media.id));
  }

  /** Forgets every album; a new person starts from nothing. */
  clearState(): void {
    // Raising the count, say from 4 to 5, makes a number read before the clearing differ from the
    // current one.
    this.#core.generation += 1;
    this.#stopFollowing();
    // Pending uploads live in the core and not in the emitted state, so emitting the initial state
    // alone would leave pendingUploadIds answering with the former person's media.
    this.#core.pendingUploads.clear();
    this.#core.emit(AlbumGridState.initial);
  }

  /** Asks the album screens to rebuild; ends the one state that announced a deletion. */
  updateForceProcess(): void {
    this.#core.updateForceProcess();
  }

  updateFullScreenOpacity(on: boolean): void {
    this.#core.emit(this.state.copyWith({ showFullScreenOpacity: on }));
  }

  /**
   * The bare name in the body is the imported function, not this method, so there is no recursion
   * here. For example, null against undefined gives false, while a map of one key against a map of
   * two gives true on size alone.
   */
  areMapsDifferent(first: unknown, second: unknown): boolean {
    return areMapsDifferent(first, second);
  }

  // ---- Opening, following and paging ----

  album(albumId: string, userId: string): Promise<void> {
    return this.#opening.album(albumId, userId);
  }

  initMediaSubscription(albumId: string, userId: string, album: Album, firstLoad: boolean): Promise<void> {
    return this.#paging.initMediaSubscription(albumId, userId, album, firstLoad);
  }

  initMediaToUploadSubscription(albumId: string, userId: string): void {
    this.#imports.initMediaToUploadSubscription(albumId, userId);
  }

  applyRepairedThumbnails(albumId: string, fixed: readonly Media[]): void {
    this.#paging.applyRepairedThumbnails(albumId, fixed);
  }

  // ---- Import and the uploads under way ----

  onLoadAssets(
    albumId: string,
    userId: string,
    pick: () => Promise<readonly SourceFile[] | null>,
    place: ImportPlace = {},
  ): Promise<Media[]> {
    // The pick function is handed on uncalled, and its type lets it resolve to null instead of a
    // list. An omitted place becomes an empty object.
    return this.#imports.onLoadAssets(albumId, userId, pick, place);
  }

  importFiles(
    albumId: string,
    userId: string,
    files: readonly SourceFile[],
    place: ImportPlace = {},
  ): Promise<Media[]> {
    return this.#imports.importFiles(albumId, userId, files, place);
  }

  /** Prepares the files an earlier page kept from a pick and closed before writing. */
  resumeKeptPicks(userId: string): Promise<void> {
    return this.#imports.resumeKeptPicks(userId);
  }

  isImporting(albumId: string): boolean {
    return this.#imports.isImporting(albumId);
  }

  createMediaObject(
    file: SourceFile,
    type: 'Photo' | 'Video' | 'Default',
    userId: string,
    albumId: string,
    counters: Readonly<Record<string, number>>,
    id: string,
  ): Promise<Media> {
    return this.#imports.createMediaObject(file, type, userId, albumId, counters, id);
  }

  // ---- Members, selection, member filter and sort order ----

  setMembres(membres: readonly User[]): void {
    this.#selection.setMembres(membres);
  }

  toggleSelectedMedia(media: Media): void {
    this.#selection.toggleSelectedMedia(media);
  }

  selectAllMedias(mediaIds: readonly string[]): void {
    this.#selection.selectAllMedias(mediaIds);
  }

  setSelectedMode(on: boolean): void {
    this.#selection.setSelectedMode(on);
  }

  clearSelectedMedias(): void {
    this.#selection.clearSelectedMedias();
  }

  setFilteredMembres(user: User): void {
    this.#selection.setFilteredMembres(user);
  }

  removeSelectedMembre(userId: string): void {
    this.#selection.removeSelectedMembre(userId);
  }

  clearFilteredMembres(): void {
    this.#selection.clearFilteredMembres();
  }

  setSortByDate(userId: string, sortBy: AlbumSortBy): void {
    this.#selection.setSortByDate(userId, sortBy);
  }

  clearSortBy(userId: string): void {
    this.#selection.clearSortBy(userId);
  }

  filterMedia(userId: string): void {
    this.#selection.filterMedia(userId);
  }

  resetFilter(userId: string): void {
    this.#selection.resetFilter(userId);
  }

  // ---- Media operations ----

  deleteMedia(mediaIds: readonly string[], userId: string, holder?: RightsHolder): Promise<boolean> {
    return this.#media.deleteMedia(mediaIds, userId, holder);
  }

  downloadPictures(mediaIds: readonly string[]): Promise<boolean> {
    return this.#media.downloadPictures(mediaIds);
  }

  resetNotifCounterMedia(albumId: string, mediaId: string, userId: string): Promise<void> {
    return this.#media.resetNotifCounterMedia(albumId, mediaId, userId);
  }

  addReaction(mediaId: string, userId: string, reaction: ReactionType): Promise<void> {
    return this.#media.addReaction(mediaId, userId, reaction);
  }

  /**
   * Returns nothing, unlike addReaction and changeReaction, so a caller can't wait for the removal
   * or catch its failure.
   */
  removeReaction(mediaId: string, userId: string, reaction: ReactionType): void {
    this.#media.removeReaction(mediaId, userId, reaction);
  }

  changeReaction(
    mediaId: string,
    userId: string,
    from: ReactionType | undefined,
    to: ReactionType | undefined,
  ): Promise<void> {
    return this.#media.changeReaction(mediaId, userId, from, to);
  }

  sharePhoto(media: Media, accessGranted: boolean): Promise<File | undefined> {
    return this.#media.sharePhoto(media, accessGranted);
  }

  getMediaById(mediaId: string): Promise<Media | undefined> {
    return this.#media.getMediaById(mediaId);
  }

  // ---- Album field writes and the share link ----

  shareLink(albumId: string, context: unknown): Promise<Album | undefined> {
    // Link and code come from the stored album, the other fields from the open entry. If the
    // stored link is L1 and no rebuilt one comes back, L1 is kept and nothing is written.
    return this.#writes.shareLink(albumId, context);
  }

  /**
   * The blank check trims only for the test: three spaces are refused, while a name with spaces
   * around it is stored as given. The open entry isn't changed by this call.
   */
  updateName(albumId: string, name: string): Promise<void> {
    return this.#writes.updateName(albumId, name);
  }

  updatePermissions(albumId: string, fields: Readonly<Record<string, readonly string[]>>): Promise<void> {
    return this.#writes.updatePermissions(albumId, fields);
  }

  /**
   * Needs an open entry and a signed-in user, else it rejects. The folder counts only when its id
   * is not empty and equals the album's folderId: folder f1 for an album in f2 is ignored. A
   * failed analytics event doesn't undo the lock.
   */
  updateProtected(albumId: string, folder?: Pick<Folder, 'id' | 'admin' | 'userIds'>): Promise<void> {
    return this.#writes.updateProtected(albumId, folder);
  }

  /**
   * The write isn't awaited, so completion doesn't mean the shape is stored.
   */
  updateQrShape(albumId: string, qrShapeNumber: number): Promise<void> {
    return this.#writes.updateQrShape(albumId, qrShapeNumber);
  }

  /**
   * Waits for the write and then one second more; if the entry is gone by then, the promise
   * rejects although the address was written.
   */
  updateQrPhoto(albumId: string, url: string): Promise<void> {
    return this.#writes.updateQrPhoto(albumId, url);
  }

  /**
   * The screens are told only after the save, so a failed save rejects without any rebuild or
   * flag.
   */
  updateCoverMediaId(albumId: string, mediaId: string): Promise<void> {
    return this.#writes.updateCoverMediaId(albumId, mediaId);
  }

  updateWallpaper(albumId: string, wallpaperName: string): Promise<void> {
    return this.#writes.updateWallpaper(albumId, wallpaperName);
  }

  /**
   * The album is written before the member's own list; if the first write fails, the second isn't
   * attempted.
   */
  removeUser(albumId: string, userId: string): Promise<void> {
    return this.#writes.removeUser(albumId, userId);
  }

  /**
   * A refusal or failed deletion resolves to false instead of rejecting. An empty id also gives
   * false, but without setting an error on any entry.
   */
  deleteAlbum(albumId: string, userId: string, folder?: Folder): Promise<boolean> {
    return this.#writes.deleteAlbum(albumId, userId, folder);
  }

  /**
   * Unlike clearState, this emits no fresh state and also ends the thumbnail repairs. Followings
   * stop before the cubit itself closes, and what running work emits afterwards is dropped by the
   * constructor's check.
   */
  override async close(): Promise<void> {
    this.#core.generation += 1;
    this.#stopFollowing();
    this.#core.pendingUploads.clear();
    this.#paging.stopRepairs();
    await super.close();
  }

  /**
   * Opening and imports each keep followings of their own, so both have to be stopped; clearing
   * and closing share this step.
   */
  #stopFollowing(): void {
    this.#opening.stopFollowing();
    this.#imports.stopFollowing();
  }
}
