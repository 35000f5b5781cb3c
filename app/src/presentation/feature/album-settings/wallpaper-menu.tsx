/*
 * Changes an album's look in two ways: the menu saves one of the built-in wallpapers, and the
 * chooser it pushes makes one of the album's photos the cover. Both read the album by id through
 * useAlbumEntry, hold the pick in local state until it is confirmed, and write through AlbumGrid.
 * The menu leaves saving and closing to useSaveThenClose, while the chooser runs its own save and
 * then pops three screens, so it depends on the depth it was opened at.
 */
import { CaretLeftIcon } from '@phosphor-icons/react';
import { useMemo, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { TagEventCubit } from '../../../domain/bloc/tag-event/tag-event-cubit.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { MediaType } from '../../../domain/entity/media-type.ts';
import { TagEvent } from '../../../domain/entity/tag-event.ts';
import type { User } from '../../../domain/entity/user.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { logAnalyticsEvent } from '../../util/log-analytics-event.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { mediaName } from '../../widget/functional/media-name.ts';
import { Toast } from '../../widget/functional/toast.ts';
import styles from '../holder-settings/holder-settings.module.css';
import { showSaveFailure } from '../holder-settings/save-failure.ts';
import { useSaveThenClose, WallpaperTiles } from '../holder-settings/wallpaper-tiles.tsx';
import { useAlbumEntry } from './album-entry.ts';

const log = logger('WallpaperMenu');

/**
 * Shared by both screens. Going back through it writes nothing, so a pick that was not confirmed
 * is lost with the screen's state.
 */
function DarkBar({ title }: { title: string }) {
  const texts = useAppLocalizations();
  const close = useCloseScreen();
  return (
    <div className={styles.darkBar}>
      <button type="button" className={styles.backWhite} onClick={close} aria-label={texts.kitBack}>
        <CaretLeftIcon size={20} />
      </button>
      <h1>{title}</h1>
    </div>
  );
}

/** The six built-in wallpapers; the "+" tile picks one of the album's photos instead. */
export function WallPaperMenu({ albumId, user }: { albumId: string; user: User }) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const entry = useAlbumEntry(albumId);
  const navigator = useNavigator();
  const close = useCloseScreen();
  // The initializer runs on the first render only, so a later change of the entry leaves the
  // user's pick alone.
  const [selected, setSelected] = useState(() => entry?.album.wallpaperName ?? '');
  const tags = useBloc(TagEventCubit);
  // The usage tag is kept only while the remote switch asks for it; the analytics event always goes.
  const usage = (name: string, wallpaper: string) => {
    // Not awaited, so the tag holds back neither the save nor the opening of the chooser.
    void tags.createTagEvent(new TagEvent({ userId: user.id, name, createdAt: DateTime.now() }));
    logAnalyticsEvent('change_wallpaper', { kovalu_wallpaper: wallpaper });
  };
  // Usage is recorded as the save starts, whatever comes of the write. The write's promise is
  // returned so that the hook can follow it, and the save button stays disabled while saving is
  // true.
  const { saving, run } = useSaveThenClose(
    () => {
      usage('change_wallpaper', selected);
      return grid.updateWallpaper(albumId, selected);
    },
    close,
    texts.anErrorOccured,
  );
  return (
    <main className={styles.dark} data-testid="wallpaper-menu">
      <DarkBar title={texts.wallpaper} />
      <p className={styles.intro}>{texts.customizeAlbum2}</p>
      <WallpaperTiles
        selected={selected}
        onSelect={setSelected}
        onPhoto={() => {
          // Opening the chooser counts as usage by itself, whether or not a photo is chosen in the
          // end.
          usage('click_wallpaper_choose', 'click_wallpaper_choose');
          void RoutingHelper.pushToScreen(navigator, <WallPaperChooser albumId={albumId} />);
        }}
        testIdPrefix="wallpaper-"
        classes={{ grid: styles.wallpapers, tile: styles.wallpaperTile, plus: styles.plusTile }}
      />
      <div className={styles.floating}>
        <button type="button" onClick={() => void run()} disabled={saving} data-testid="wallpaper-save">
          {texts.save}
        </button>
      </div>
    </main>
  );
}

/** The album's loaded photos, oldest first; the one chosen becomes the cover. */
export function WallPaperChooser({ albumId }: { albumId: string }) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const entry = useAlbumEntry(albumId);
  const navigator = useNavigator();
  // The media id is what gets saved and what marks the cell; the index serves only the log line.
  // Undefined means that nothing is picked.
  const [chosen, setChosen] = useState<{ index: number; mediaId: string } | undefined>();
  const [saving, setSaving] = useState(false);
  // The filter makes a new array, so the sort, which works in place, leaves the entry's own list
  // untouched. A photo without a creation date goes before the dated ones: 3 May, no date and 1
  // May come out as no date, 1 May, 3 May.
  const photos = useMemo(
    () =>
      (entry?.medias ?? [])
        .filter((media) => media.mediaType === MediaType.Photo)
        .sort((a, b) =>
          a.createdAt && b.createdAt ? a.createdAt.compareTo(b.createdAt) : a.createdAt ? 1 : -1,
        ),
    [entry?.medias],
  );
  const choose = async () => {
    // The button can be pressed before a photo is picked, so that case ends here. The check of
    // saving drops a second press while a write is under way.
    if (!chosen || saving) return;
    setSaving(true);
    try {
      // The screens are popped only after the write has resolved. A rejection jumps to the catch
      // instead, which leaves the chooser open with the pick still in place for another try.
      await grid.updateCoverMediaId(albumId, chosen.mediaId);
      // Back where the settings were opened from: the chooser, the menu and the settings close.
      for (let i = 0; i < 3; i += 1) navigator.pop();
      log.debug(`Photo at index ${chosen.index} selected`);
      Toast.show({ message: texts.qrCodechanged, duration: 'short', position: 'center' });
    } catch (error) {
      showSaveFailure(error, texts.anErrorOccured);
    } finally {
      // Runs after success and failure alike; after a failure it is what enables the button again.
      setSaving(false);
    }
  };
  // A missing entry shows the indicator, an entry without photos the notice, and anything else the
  // grid with its button. Pressing the chosen photo again clears the pick. The image source uses
  // || so that an empty thumbnail address falls back to the full one as well as a missing one.
  return (
    <main className={styles.dark} data-testid="wallpaper-chooser">
      <DarkBar title={texts.wallpaper} />
      {entry === undefined ? (
        <ActivityIndicator />
      ) : photos.length === 0 ? (
        <p className={styles.noPhotos}> {texts.no_photos_in_album}</p>
      ) : (
        <div className={styles.photoGrid}>
          {photos.map((photo, index) => (
            <button
              key={photo.id}
              type="button"
              className={styles.photoCell}
              aria-pressed={chosen?.mediaId === photo.id}
              aria-label={mediaName(texts, photo)}
              data-testid="cover-photo"
              onClick={() =>
                setChosen(chosen?.mediaId === photo.id ? undefined : { index, mediaId: photo.id })
              }
            >
              <img alt="" src={photo.mediaThumbnailUrl || photo.mediaUrl} />
              {chosen?.mediaId === photo.id && <span className={styles.chosen}>✓</span>}
            </button>
          ))}
        </div>
      )}
      {photos.length > 0 && (
        <div className={styles.floating}>
          <button type="button" onClick={() => void choose()} disabled={saving} data-testid="cover-choose">
            {texts.choose}
          </button>
        </div>
      )}
    </main>
  );
}
