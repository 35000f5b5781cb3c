/*
 * Connects folder notes to the shared `NoteEditor` and lists them with search, adding and
 * deletion. `AllNotesScreen` reads the open folder from `FolderCubit` and opens a note through
 * `openFolderNoteEditor`, which chooses a plain or a protected push. The pushed screen wraps the
 * cubits in a `NoteStore`, so the editor works as it does for albums. Deletion from the list goes
 * through `confirmFolderNoteDeletion` instead, which asks, checks the permission and reports the
 * result. The cubit's folder is the shared state behind all of this, and the permission checks
 * prefer it to a copy passed in earlier.
 */
import { MagnifyingGlassIcon, TrashIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { FolderCubit } from '../../../domain/bloc/folder/folder-cubit.ts';
import { NoteCubit } from '../../../domain/bloc/note/note-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import { Note } from '../../../domain/entity/note.ts';
import type { User } from '../../../domain/entity/user.ts';
import { FolderPermission, folderAllows } from '../../../domain/service/folder-permissions.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AddIcon } from '../../widget/functional/add-icon.tsx';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { CustomDialog2Button } from '../../widget/functional/custom-dialog2-button.tsx';
import { DataTextField2 } from '../../widget/functional/data-text-field2.tsx';
import { ItemFolder } from '../../widget/functional/item-folder.tsx';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';
import { TextEditingController } from '../../widget/functional/text-editing-controller.ts';
import { TextInputType } from '../../widget/functional/text-input-type.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { NoteEditor, type NoteStore } from './add-note-page.tsx';
import styles from './notes.module.css';

/** A folder note's lines in their order, one per line. */
export function folderNoteText(note: Note): string {
  // The keys are line numbers held as strings, so they are compared as numbers: "0", "2", "10"
  // stay in that order, where a plain string sort would put "10" before "2".
  return Object.entries(note.noteText)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, line]) => line)
    .join('\n');
}

/** Whether the user may delete the folder's items: its administrator, or whom "deleteItem" lets (all, without it). */
export function mayDeleteItems(folder: Folder, userId: string): boolean {
  return folderAllows(folder, FolderPermission.deleteItem, userId);
}

export interface FolderNoteEditorProps {
  /** `Note.empty` or absent for a new note. */
  note?: Note | undefined;
  userId: string;
  folder: Folder;
}

/** The folder note editor: saving creates or rewrites the note through the folder. */
export function EditNoteFolderMobileScreen({ note, userId, folder }: FolderNoteEditorProps) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  const notes = useBloc(NoteCubit);
  const { user } = useBlocState(useBloc(ProfileBloc));
  const live = useBlocState(folders).folder;
  // The folder passed in is the one known when the screen was opened. While the cubit still holds
  // the same folder its newer state is used, so a changed permission takes effect in the open
  // editor; once the cubit moves on to another folder, the passed one serves again.
  const current = live.id === folder.id ? live : folder;
  // `Note.empty` becomes undefined here because the editor takes a given note for an existing one:
  // it would ask `mayDelete` about it instead of treating it as the user's own new note.
  const existing = note !== undefined && !note.isEmpty ? note : undefined;
  // Creating and updating pass `current`, while ids come from `folder`; both name the same folder.
  // Marking as seen goes through `NoteCubit`, the other calls through `FolderCubit`.
  const store: NoteStore = {
    holderId: folder.id,
    seen: (noteId) => void notes.seenFolderNoteNotifChange(folder.id, noteId, userId),
    create: (title, lines) =>
      folders.createNote(
        title,
        DateTime.now(),
        userId,
        `${user.firstName ?? ''} ${user.lastName ?? ''}`,
        current,
        lines,
        texts.note,
      ),
    update: (noteId, title, lines) =>
      void folders.updateNoteFolder(noteId, title, userId, current, lines, userId),
    remove: (removed) => folders.deleteNote(removed, folder.id),
    // The author may delete their own note even when "deleteItem" does not list them.
    mayDelete: (held) => held.ownerId === userId || mayDeleteItems(current, userId),
  };
  return <NoteEditor note={existing} userId={userId} store={store} />;
}

/** Opens a folder note; in a folder the member locked, an existing note asks the device owner first. */
export function openFolderNoteEditor(
  navigator: NavigatorState,
  props: FolderNoteEditorProps,
): Promise<unknown> {
  const screen = <EditNoteFolderMobileScreen {...props} />;
  // A missing note or an empty id counts as new and opens without the device check, even in a
  // locked folder. An id of "n1" needs it only if `protectedUsers` holds this user.
  const locked = (props.note?.id ?? '') !== '' && props.folder.protectedUsers.includes(props.userId);
  return locked
    ? RoutingHelper.protectedPush(navigator, screen)
    : RoutingHelper.pushToScreen(navigator, screen);
}

/**
 * Asks before deleting a folder note; the permission is looked at again on "Yes", so a change
 * made while the question was open counts. A failed deletion leaves the question open.
 */
export async function confirmFolderNoteDeletion(
  navigator: NavigatorState,
  texts: AppLocalizations,
  folders: FolderCubit,
  note: Note,
  userId: string,
): Promise<void> {
  // Resolves once the dialog is closed, whatever the answer; its value is not used, so callers
  // cannot tell a deletion from a refusal.
  await RoutingHelper.showDialog<string>(navigator, (close) => (
    <ModalDialog onDismiss={() => close('dialog')} width={342} height={330}>
      <CustomDialog2Button
        title={texts.deleteNote}
        message={texts.deleteNoteConfirmation}
        icon={TrashIcon}
        showIcon
        confirmText={texts.yes}
        cancelText={texts.no}
        onCancel={() => close('dialog')}
        onConfirm={() => {
          // Taken from the cubit at the moment of the press, not when the dialog was built; the
          // deletion below uses the id of this same folder.
          const folder = folders.state.folder;
          if (userId !== folder.admin && !folderAllows(folder, FolderPermission.deleteItem, userId)) {
            // A refusal closes the question too, as pressing "Yes" again would meet the same rule.
            close();
            Toast.show({ message: texts.permissionDenied, position: 'center' });
            return;
          }
          // The dialog stays up while the deletion runs, and "deleted" is announced only after it
          // has succeeded.
          folders.deleteNote(note, folder.id).then(
            () => {
              close();
              Toast.show({ message: texts.deleted, position: 'center' });
            },
            () => {},
          );
        }}
      />
    </ModalDialog>
  ));
}

/**
 * `canDeleteItems` can only narrow the right to delete: the screen also checks the folder's own
 * permission. `hideAdd` removes the add button and nothing else.
 */
export interface AllNotesScreenProps {
  user: User;
  hideAdd: boolean;
  canDeleteItems: boolean;
}

/** Every note of the open folder, newest first, with a search over titles and texts. */
export function AllNotesScreen({ user, hideAdd, canDeleteItems }: AllNotesScreenProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const folders = useBloc(FolderCubit);
  const { folder } = useBlocState(folders);
  // The initializer function makes one controller for the life of the screen; a new one on each
  // render would lose the typed text. `search` mirrors that text so that typing redraws the list.
  const [controller] = useState(() => new TextEditingController());
  const [search, setSearch] = useState('');
  const needle = search.toLowerCase();
  // The spread copies the array first, because `sort` works in place and would reorder the notes
  // held in the cubit's state. A folder without notes gives an empty list. Matching ignores case
  // and runs over the lines joined by line breaks: "MILK" finds "Oat milk", but "oat milk" does
  // not find a note with "oat" and "milk" on separate lines.
  const notes = [...(folder.notes ?? [])]
    .sort((a, b) => b.date.compareTo(a.date))
    .filter(
      (note) =>
        needle === '' ||
        note.title.toLowerCase().includes(needle) ||
        folderNoteText(note).toLowerCase().includes(needle),
    );
  // When false, rows get no long-press handler at all, so the deletion question cannot be opened
  // from here.
  const mayDelete = canDeleteItems && mayDeleteItems(folder, user.id);
  return (
    <main className={styles.allNotes} data-testid="all-notes">
      <CustomAppBar title={texts.notes} showBackButton onBack={close} />
      <div className={styles.search}>
        <DataTextField2
          controller={controller}
          label={texts.search}
          keyboardType={TextInputType.text}
          icon={MagnifyingGlassIcon}
          onChanged={setSearch}
        />
      </div>
      {notes.length === 0 ? (
        <p className={styles.nothing} data-testid="notes-nothing">
          {search === '' ? texts.forYourLists : texts.noNoteFound}
        </p>
      ) : (
        <div className={styles.rows}>
          {notes.map((note) => (
            <ItemFolder
              key={note.id}
              title={note.title}
              subtitle={Object.values(note.noteText).join('')}
              date={note.date.toDate()}
              hideSubtitle={false}
              onTap={() => void openFolderNoteEditor(navigator, { note, userId: user.id, folder })}
              onLongPress={
                mayDelete
                  ? () => void confirmFolderNoteDeletion(navigator, texts, folders, note, user.id)
                  : undefined
              }
            />
          ))}
        </div>
      )}
      {!hideAdd && (
        <div className={styles.addButton}>
          <AddIcon
            label={texts.addNote}
            onTap={() => void openFolderNoteEditor(navigator, { note: Note.empty, userId: user.id, folder })}
          />
        </div>
      )}
    </main>
  );
}
