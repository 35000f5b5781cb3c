/*
 * Opens one folder by its id and shows its content, with ways on to the screens for each kind of
 * item. FolderDisplayPage starts the two folder cubits on mount and then chooses between the link
 * preview, a loading or error screen, and LoadedFolder. LoadedFolder reduces albums, notes and
 * expense blocks to date and id pairs; Section picks the newest and calls back with an id, by
 * which the full item is looked up again. FolderCubit is shared between screens and may still hold
 * another folder, so ids are compared before its data is shown.
 */
import { ArrowLeftIcon, FolderOpenIcon } from '@phosphor-icons/react';
import { useEffect } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { AppBehaviourBloc } from '../../../domain/bloc/app-behaviour/app-behaviour-bloc.ts';
import { FolderCubit } from '../../../domain/bloc/folder/folder-cubit.ts';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { type FolderState, FolderStatus } from '../../../domain/bloc/folder/folder-state.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { DateTime } from '../../../domain/entity/date-time.ts';
import { Note } from '../../../domain/entity/note.ts';
import type { User } from '../../../domain/entity/user.ts';
import { FolderPermission, folderAllows } from '../../../domain/service/folder-permissions.ts';
import { useCloseScreen, useNavigator, useScreenAddress } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { folderAddress } from '../../router/screen-addresses.ts';
import { logAnalyticsEvent } from '../../util/analytics-event.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { AddIcon } from '../../widget/functional/add-icon.tsx';
import { ItemFolder } from '../../widget/functional/item-folder.tsx';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import { isProtectedFor } from '../chat/open-conversation.ts';
import {
  openAllExpenses,
  openExpenseGroup,
  openNewExpenseGroup,
} from '../folder-expenses/open-folder-expenses.tsx';
import {
  AllNotesScreen,
  confirmFolderNoteDeletion,
  mayDeleteItems,
  openFolderNoteEditor,
} from '../notes/folder-notes.tsx';
import { AllAlbumsScreen, FolderAlbumRow, openFolderAlbum } from './album/all-albums-screen.tsx';
import { CreateAlbumFolderScreen } from './album/create-album-folder-screen.tsx';
import { FlexibleBarFolderV2 } from './components/flexible-bar-folder-v2.tsx';
import { FolderLinkPreview } from './components/folder-link-preview.tsx';
import { ItemAddModalBottomSheet } from './components/item-add-modal-bottom-sheet.tsx';
import styles from './folder-display.module.css';

const log = logger('FolderDisplayPage');

/** One item of a section: its date orders it, its id finds it. */
export interface FolderMediaItem {
  readonly date: DateTime;
  readonly id: string;
}

/** The three newest items, newest first. */
export function newestThree(items: readonly FolderMediaItem[]): FolderMediaItem[] {
  // Works on a copy because sort reorders its array in place, and the input belongs to the caller.
  // Days 1, 5, 3 and 4 come out as 5, 4 and 3. Items of equal date keep their given order, and a
  // list shorter than three comes back whole.
  return [...items].sort((a, b) => b.date.compareTo(a.date)).slice(0, 3);
}

export interface FolderDisplayPageProps {
  folderId: string;
  /** Opened right after the folder was created: its back also closes the creation screen. */
  fromCreation: boolean;
  /** No add button, here and on the screens opened from here. */
  hideAdd: boolean;
}

/** The screen of one folder: its header, its albums, notes and expense blocks, and the add button. */
export function FolderDisplayPage({ folderId, fromCreation, hideAdd }: FolderDisplayPageProps) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  const expenseGroups = useBloc(FolderExpenseGroupsCubit);
  const state = useBlocState(folders);
  const { user } = useBlocState(useBloc(ProfileBloc));
  const close = useCloseScreen();
  // Like the other hooks, this stands above the early returns, because React needs the same hooks
  // in the same order on every render.
  useScreenAddress(folderAddress(folderId));

  // Before sign-in only the link's preview can read the folder.
  const signedIn = user.id !== '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: the folder is opened once per screen
  useEffect(() => {
    log.debug(`-------------------------------------------folder display ${folderId.slice(0, 6)}`);
    // The dependency list is empty, so the sign-in state at mount decides whether listening
    // starts. A visitor who is not signed in subscribes to nothing and gets the preview below.
    if (!signedIn) return;
    // The effect returns no cleanup, so leaving the screen does not by itself end the listening.
    // The next folder page can therefore find this folder still in the state.
    folders.listenToFolder(folderId);
    // The expense screens read the folder's blocks from their own state holder.
    expenseGroups.openFolder(folderId);
  }, []);

  if (!signedIn) return <FolderLinkPreview />;

  // Success alone is not enough: with folder A still held as success while this page is for B, the
  // ids differ, and A must not be drawn under B's address.
  if (state.status !== FolderStatus.success || state.folder.id !== folderId) {
    // Inside this branch success can only mean that another folder is held, so it counts as
    // loading. A status other than these two shows the error text.
    const loading = state.status === FolderStatus.loading || state.status === FolderStatus.success;
    return (
      <main
        className={`${styles.page} ${styles.centre}`}
        data-testid={loading ? 'folder-loading' : 'folder-error'}
      >
        <button type="button" className={styles.back} onClick={close} aria-label={texts.kitBack}>
          <ArrowLeftIcon size={24} className="kv-directional" />
        </button>
        {loading ? <ActivityIndicator label={texts.loading} /> : <p>{texts.somethingWentWrong}</p>}
      </main>
    );
  }
  return <LoadedFolder state={state} user={user} fromCreation={fromCreation} hideAdd={hideAdd} />;
}

/**
 * Rendered only when the state holds the requested folder. What is drawn comes from the state
 * prop, while the add callbacks that build on the folder read the cubit again at the tap.
 */
function LoadedFolder({
  state,
  user,
  fromCreation,
  hideAdd,
}: {
  state: FolderState;
  user: User;
  fromCreation: boolean;
  hideAdd: boolean;
}) {
  const texts = useAppLocalizations();
  const { h } = useSizing();
  const navigator = useNavigator();
  const folders = useBloc(FolderCubit);
  const groups = useBloc(FolderExpenseGroupsCubit);
  const { granted } = useBlocState(useBloc(AppBehaviourBloc));
  const { folder } = state;
  // Until the new folder's albums arrive, the list may still be another folder's: it never shows here.
  const folderAlbums = state.folderAlbums.filter((album) => album.folderId === folder.id);
  // Decided once for the notes: it switches the long press on the rows here and is handed on to
  // the screen with the full list.
  const canDeleteItems = mayDeleteItems(folder, user.id);
  // hideAdd outranks the permission, so even someone allowed to add gets no button when the page
  // was opened with it.
  const mayAdd = !hideAdd && folderAllows(folder, FolderPermission.addItem, user.id);
  // The loaded notes and expenses can be absent while their id lists are already filled. An empty
  // list then stands in, and the section is left out until the items are there.
  const notes = folder.notes ?? [];
  const expenses = folder.expenses ?? [];
  // Judged by the id lists, not by what has loaded: a folder with two album ids whose albums are
  // still on their way is not empty, so the invitation to start creating does not appear for it.
  const empty =
    folder.albumsIds.length === 0 && folder.expensesIds.length === 0 && folder.notesIds.length === 0;

  // Each choice closes the sheet before it opens the next screen, so the sheet is not left lying
  // underneath.
  const openAdd = () =>
    void RoutingHelper.showDialog(navigator, (close) => (
      <ModalBottomSheet label={texts.create} onDismiss={() => close()}>
        <ItemAddModalBottomSheet
          close={() => close()}
          addAlbum={() => {
            close();
            void logAnalyticsEvent('folder_album_added_one');
            // The folder is read from the cubit at the tap, since the one captured when the sheet
            // opened may have changed while it was up.
            void RoutingHelper.pushToScreen(
              navigator,
              <CreateAlbumFolderScreen folder={folders.state.folder} />,
            );
          }}
          addNote={() => {
            close();
            void logAnalyticsEvent('folder_notes_added_one');
            // A new note starts from Note.empty, where a tap on an existing row passes that note
            // to the same editor.
            void openFolderNoteEditor(navigator, {
              note: Note.empty,
              userId: user.id,
              folder: folders.state.folder,
            });
          }}
          addExpense={() => {
            close();
            openNewExpenseGroup(navigator);
          }}
        />
      </ModalBottomSheet>
    ));

  return (
    <main className={styles.page} data-testid="folder-display">
      <div className={styles.scroll}>
        <FlexibleBarFolderV2 user={user} fromCreation={fromCreation} />
        {empty ? (
          <section className={styles.emptyPanel} data-testid="folder-empty">
            <FolderOpenIcon size={96} aria-hidden />
            <h2>{texts.folderReady}</h2>
            <p>{texts.startCreatingPrompt}</p>
          </section>
        ) : (
          <>
            <Section
              kind="albums"
              count={folderAlbums.length}
              countText={texts.albumCount(folderAlbums.length)}
              items={folderAlbums.map((album) => ({ date: album.createdAt, id: album.id }))}
              onSeeAll={() =>
                void RoutingHelper.pushToScreen(navigator, <AllAlbumsScreen user={user} viewOnly={hideAdd} />)
              }
              render={(id) => {
                // The cast holds because the ids handed to render were taken from this same
                // folderAlbums list in the same render.
                const album = folderAlbums.find((held) => held.id === id) as Album;
                return (
                  <FolderAlbumRow
                    album={album}
                    userId={user.id}
                    granted={granted}
                    onTap={() =>
                      void openFolderAlbum(
                        navigator,
                        album,
                        user.id,
                        hideAdd,
                        isProtectedFor(folder, user.id),
                      )
                    }
                  />
                );
              }}
            />
            <Section
              kind="notes"
              count={folder.notesIds.length}
              countText={texts.noteCount(folder.notesIds.length)}
              items={notes.map((note) => ({ date: note.date, id: note.id ?? '' }))}
              onSeeAll={() =>
                void RoutingHelper.pushToScreen(
                  navigator,
                  <AllNotesScreen user={user} hideAdd={hideAdd} canDeleteItems={canDeleteItems} />,
                )
              }
              render={(id) => {
                const note = notes.find((held) => held.id === id) as Note;
                // The subtitle joins the parts of the note's text without a separator. The long
                // press is left undefined for someone who may not delete, so the row offers them
                // no deletion.
                return (
                  <ItemFolder
                    title={note.title}
                    subtitle={Object.values(note.noteText).join('')}
                    date={note.date.toDate()}
                    hideSubtitle={false}
                    onTap={() => void openFolderNoteEditor(navigator, { note, userId: user.id, folder })}
                    onLongPress={
                      canDeleteItems
                        ? () => void confirmFolderNoteDeletion(navigator, texts, folders, note, user.id)
                        : undefined
                    }
                  />
                );
              }}
            />
            <Section
              kind="expenses"
              count={folder.expensesIds.length}
              countText={texts.expenseBlockCount(folder.expensesIds.length)}
              items={expenses.map((block) => ({ date: block.createdAt, id: block.id }))}
              onSeeAll={() => void openAllExpenses(navigator, hideAdd)}
              render={(id) => {
                // The block may be undefined here, so each use has a fallback: the general word
                // for expenses, which also replaces an empty title, and the folder's own creation
                // date. The tap needs only the id.
                const block = expenses.find((held) => held.id === id);
                return (
                  <ItemFolder
                    title={block?.title || texts.expenses}
                    subtitle=""
                    date={(block?.createdAt ?? folder.createdAt).toDate()}
                    hideSubtitle
                    onTap={() => void openExpenseGroup(navigator, groups, id, hideAdd)}
                  />
                );
              }}
            />
            <div style={{ height: `${h(812) / 8}px` }} />
          </>
        )}
      </div>
      {mayAdd && (
        <div className={styles.addButton}>
          <AddIcon onTap={openAdd} opensDialog />
        </div>
      )}
    </main>
  );
}

/** A section of three newest items with its count and "See all" from four on; nothing while it has no item. */
function Section({
  kind,
  count,
  countText,
  items,
  onSeeAll,
  render,
}: {
  /**
   * Not shown to the user: it only builds the test ids, such as folder-albums and
   * folder-albums-see-all.
   */
  kind: string;
  /**
   * The size that decides on "See all". It can exceed the number of items: notes and expenses pass
   * the length of their id lists, so 5 ids with 2 loaded notes still offer the full list.
   */
  count: number;
  /** The count in words, by the language's plural rules: "3 albums". */
  countText: string;
  /**
   * May come in any order, as newestThree sorts it.
   */
  items: readonly FolderMediaItem[];
  onSeeAll: () => void;
  /**
   * Called with an id for at most three items, and the caller finds the item behind it.
   */
  render: (id: string) => React.ReactNode;
}) {
  const texts = useAppLocalizations();
  // Tests the items and not the count, so a section whose ids are known but whose items have not
  // arrived draws no bare heading.
  if (items.length === 0) return null;
  return (
    <section className={styles.section} data-testid={`folder-${kind}`}>
      <div className={styles.sectionHead}>
        <span data-testid={`folder-${kind}-count`}>{countText}</span>
        {count >= 4 && (
          <button
            type="button"
            className={styles.seeAll}
            onClick={onSeeAll}
            data-testid={`folder-${kind}-see-all`}
          >
            {texts.seeAll}
          </button>
        )}
      </div>
      <div className={styles.items}>
        {newestThree(items).map((item) => (
          <div key={item.id}>{render(item.id)}</div>
        ))}
      </div>
    </section>
  );
}
