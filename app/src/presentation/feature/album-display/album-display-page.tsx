/*
 * Shows one album: header, tab bar, the chosen tab's content and a matching action at the bottom.
 * The album, selection and preferences come from a shared opening hook, and the preferences decide
 * which tabs exist. Until album and preferences are ready, a gate element is returned in place of
 * the page. The tab the user asked for is kept as state, but what is drawn derives from it and the
 * enabled tabs, so content, bar and bottom action agree. Selection changes go back to the grid
 * bloc, whose new state redraws the page.
 */
import { PlusIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { AlbumPreferencesStateLoaded } from '../../../domain/bloc/album-preferences/album-preferences-state.ts';
import { NoteCubit } from '../../../domain/bloc/note/note-cubit.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { User } from '../../../domain/entity/user.ts';
import { AlbumPermission, albumAllows } from '../../../domain/service/album-permissions.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AssetIcon } from '../../widget/functional/asset-icon.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import styles from '../holder-display/album-page.module.css';
import {
  AddMediaAction,
  AlbumPageVeils,
  albumPageGate,
  useAlbumOpening,
  useNextPage,
} from '../holder-display/album-page-parts.tsx';
import { openNoteEditor } from '../notes/add-note-page.tsx';
import { NotesTab } from '../notes/notes-tab.tsx';
import { ExpensesAction } from './components/expenses/expenses-action.tsx';
import { ExpensesTab } from './components/expenses/expenses-tab.tsx';
import { FlexibleBarV2 } from './components/flexible-bar-v2.tsx';
import { GalleryTabV2 } from './components/gallery-tab-v2.tsx';
import { PageScrollContext } from './components/page-scroll-context.ts';
import { enabledTabs, ToggleType } from './toggle-type.ts';

const log = logger('AlbumDisplayPage');

/** Design units of the screen. */
const layout = { endSpace: 200, tabIcon: 20, tabFont: 15, progress: 30, progressFont: 14 } as const;
/** While the album is not in the grid, the waiting page looks again this often. */
const waitingRebuildMs = 5000;

/**
 * Indexed by tab type when the bar is drawn, so a new tab type needs an icon here as well as a
 * label and a content branch further down.
 */
const tabIcons = {
  [ToggleType.ALBUM]: 'assets/images/image.svg',
  [ToggleType.NOTES]: 'assets/images/edit_note.svg',
  [ToggleType.EXPENSES]: 'assets/images/banknotes.svg',
} as const;

export interface AlbumDisplayPageProps {
  id: string;
  /** Whether the user is not the album's administrator, as the caller knows it; the screen reads its rights from the album. */
  isNotAdmin: boolean;
  fromCreation: boolean;
}

/** The screen of one album, as every road into an album opens it. */
export function AlbumDisplayPage({ id, fromCreation }: AlbumDisplayPageProps) {
  // `isNotAdmin` is part of the props but is not passed on.
  return <AlbumDisplayMobileScreen3 id={id} fromCreation={fromCreation} />;
}

/**
 * One album from the application-wide grid: its header, the enabled tabs, the tab's content and
 * its bottom action. The screen keeps only the user, the current tab and its scroll.
 */
export function AlbumDisplayMobileScreen3({ id, fromCreation }: { id: string; fromCreation: boolean }) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const notes = useBloc(NoteCubit);
  // The callback loads this album's notes as part of the opening, not at the first visit to the
  // notes tab.
  const { grid, user, state, preferences, entry, album, loaded } = useAlbumOpening(id, log, () => {
    void notes.notes(id);
  });
  // The requested tab, which may not be enabled for this album; drawing uses `current` below
  // instead.
  const [tab, setTab] = useState<ToggleType>(ToggleType.ALBUM);
  const [, setWaitTurn] = useState(0);
  const scroll = useRef<HTMLDivElement>(null);

  // The album asked for at the opening arrives through the grid; meanwhile the page only looks again.
  useEffect(() => {
    // Without a dependency list this runs after every render: the old timer is cleared and a new
    // one armed. The page thus looks again 5000 ms after its latest render, and that render arms
    // the next wait. Once the album is loaded, no further timer is set.
    if (loaded) return;
    const timer = setTimeout(() => setWaitTurn((turn) => turn + 1), waitingRebuildMs);
    return () => clearTimeout(timer);
  });

  // Empty until the preferences are loaded, which leaves `first` undefined and the requested tab
  // untouched.
  const tabs =
    preferences instanceof AlbumPreferencesStateLoaded ? enabledTabs(preferences.albumPreferences) : [];
  const first = tabs[0];
  useEffect(() => {
    // Brings the stored tab in line with the enabled ones. If just notes and expenses are enabled,
    // the initial album tab is not in the list, so the state moves to notes. After that the tab is
    // included and the effect does nothing, even if the list is a new array at each render.
    if (first !== undefined && !tabs.includes(tab)) setTab(first);
  }, [first, tabs, tab]);

  const onNearEnd = useNextPage(id, user.id, tab !== ToggleType.ALBUM);

  const gate = albumPageGate(loaded, preferences, {
    waiting: 'album-display-waiting',
    error: 'album-display-error',
  });
  // React needs the same hooks in the same order at every render, so this early return has to stay
  // below all of them.
  if (gate !== undefined) return gate;

  // Corrects the tab within the same render, before the effect above has run: with notes and
  // expenses enabled and the album tab requested, notes is drawn at once, with no flash of the
  // gallery. With no tab enabled, it falls back to the album tab.
  const current = tabs.includes(tab) ? tab : (first ?? ToggleType.ALBUM);
  const tabLabel = (type: ToggleType) =>
    type === ToggleType.ALBUM ? texts.media : type === ToggleType.NOTES ? texts.notes : texts.expenses;

  // The content and the bottom action are keyed by the current tab, so a switch unmounts the old
  // one and mounts the new one with fresh local state. The scroll container has no such key and is
  // shared by the tabs. The bar needs at least two tabs to appear. The end space is left out while
  // the gallery still has pages to load.
  return (
    <main className={styles.page} data-testid="album-display">
      <PageScrollContext.Provider value={scroll}>
        <div ref={scroll} className={styles.scroll} data-testid="album-scroll">
          <div className={styles.column}>
            <FlexibleBarV2 user={user} albumId={id} fromCreation={fromCreation} />
            {tabs.length > 1 && (
              <div className={styles.tabBar} role="tablist" data-testid="album-tabs">
                {tabs.map((type) => {
                  const selected = type === current;
                  const color = selected ? BrandColors.orangeText : BrandColors.black;
                  return (
                    <button
                      key={type}
                      type="button"
                      role="tab"
                      aria-selected={selected}
                      className={styles.tab}
                      onClick={() => setTab(type)}
                      style={{
                        color,
                        borderBottom: selected ? `2px solid ${color}` : `1px solid ${AppColors.gray_4}`,
                      }}
                    >
                      <AssetIcon path={tabIcons[type]} color={color} size={w(layout.tabIcon)} />
                      <span
                        className={styles.tabLabel}
                        style={{
                          ...textStyleToCss({
                            fontFamily: selected ? FontFamilies.DmSansMedium : FontFamilies.DmSansRegular,
                            fontWeight: selected ? 600 : 400,
                            fontSize: w(layout.tabFont),
                          }),
                          // The selected tab's label grows, not the tab: a grown first tab reached past the screen's side.
                          transform: selected ? 'scale(1.05)' : undefined,
                        }}
                      >
                        {tabLabel(type)}
                      </span>
                    </button>
                  );
                })}
              </div>
            )}
            <div key={current} className={styles.content}>
              {current === ToggleType.ALBUM ? (
                <GalleryTabV2
                  albumId={id}
                  userId={user.id}
                  isFolder={false}
                  tapsDisabled={false}
                  selectedMode={state.selectedMode}
                  selectedMediasIds={state.selectedMediasIds}
                  onSelectedModeChanged={(on) => grid.setSelectedMode(on)}
                  onSelectAll={() => {
                    // Works as a toggle on the counts. With 10 media and 4 selected, all 10 become
                    // selected; with 10 selected, the selection is cleared. For an empty album 0 <
                    // 0 is false, so the second test sends it to the select-all branch with an
                    // empty list instead of clearing.
                    if (state.selectedMediasIds.size < album.mediaIds.length || album.mediaIds.length === 0)
                      grid.selectAllMedias(album.mediaIds);
                    else grid.clearSelectedMedias();
                  }}
                  onCancelSelection={() => grid.clearSelectedMedias()}
                  onNearEnd={onNearEnd}
                />
              ) : current === ToggleType.NOTES ? (
                <NotesTab userId={user.id} album={album} />
              ) : (
                <ExpensesTab albumId={id} albumAdminId={album.admin} userId={user.id} />
              )}
            </div>
            {(!state.hasMore || current !== ToggleType.ALBUM) && (
              <div style={{ height: `${h(layout.endSpace)}px` }} />
            )}
          </div>
        </div>
      </PageScrollContext.Provider>
      <div
        key={`action-${current}`}
        className={styles.bottomAction}
        style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}
      >
        <BottomAction tab={current} user={user} album={album} />
      </div>
      <AlbumPageVeils entry={entry} fullScreen={state.showFullScreenOpacity} />
    </main>
  );
}

/** The tab's action at the bottom: add photos (or the selection panel), add a note, add an expense. */
function BottomAction({ tab, user, album }: { tab: ToggleType; user: User; album: Album }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  // The hooks above run for every tab, before any branch returns. Anything that is neither notes
  // nor expenses ends at the photo action.
  if (tab === ToggleType.NOTES) {
    return (
      <CoomonBlueButton
        text={texts.addNote}
        icon={PlusIcon}
        showIcon
        onPressed={() => void openNoteEditor(navigator, { userId: user.id, album })}
      />
    );
  }
  if (tab === ToggleType.EXPENSES) return <ExpensesAction albumId={album.id} />;
  // The right to add photos is worked out from the album and this user at each render, so it
  // follows a change in the album's permissions.
  return (
    <AddMediaAction
      user={user}
      album={album}
      mayAdd={albumAllows(album, AlbumPermission.addPhotos, user.id)}
    />
  );
}
