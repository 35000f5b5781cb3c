/*
 * Lists an album's notes as bubbles and offers a menu to edit or delete one. `NotesTab` takes the
 * notes from `NoteCubit` and remembers which note the menu is for; `NoteBubble` tells a tap from a
 * long press and reports each through a callback. A tap opens the editor, a long press or a
 * context-menu event opens the sheet. Deleting needs the right from `mayDeleteNote` and then a
 * "yes" in a dialog before the cubit is called.
 */
import { useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { formatDate } from '../../../core/l10n/format-date.ts';
import { isolated } from '../../../core/l10n/text-direction.ts';
import { NoteCubit } from '../../../domain/bloc/note/note-cubit.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Note } from '../../../domain/entity/note.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { CustomDialogButton4 } from '../../widget/functional/custom-dialog-button4.tsx';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';
import { openNoteEditor } from './add-note-page.tsx';
import { mayDeleteNote } from './note-rights.ts';
import styles from './notes.module.css';

/**
 * The notes tab of an album: one bubble per note, newest first. It shows only the notes of
 * `album`: while another album's notes are still held it shows none.
 */
export function NotesTab({ userId, album }: { userId: string; album: Album }) {
  const texts = useAppLocalizations();
  const notesCubit = useBloc(NoteCubit);
  const state = useBlocState(notesCubit);
  const notes = state.albumId === album.id ? state.noteList : [];
  // Holds the note itself, not its id, so the sheet keeps showing the note as it was when the menu
  // opened; undefined means the sheet is closed.
  const [menuOf, setMenuOf] = useState<Note | undefined>(undefined);
  const navigator = useNavigator();

  // This return must stay below every hook of the component: React needs the same hooks in the
  // same order on each render, whether or not there are notes.
  if (notes.length === 0) {
    return (
      <section className={styles.empty} data-testid="notes-empty">
        <h3>{texts.shareNotes}</h3>
        <p>{texts.forYourLists}</p>
      </section>
    );
  }
  const confirmDelete = async (note: Note) => {
    const confirmed = await RoutingHelper.showDialog<boolean>(navigator, (done) => (
      <ModalDialog onDismiss={() => done(false)} width={342} height={330}>
        <CustomDialogButton4
          title={texts.delete}
          message={`${texts.areYouSureToDelete} ${isolated(note.title)}`}
          confirmText={texts.yes}
          cancelText={texts.no}
          showIcon
          onConfirm={() => done(true)}
          onCancel={() => done(false)}
        />
      </ModalDialog>
    ));
    // "No" and dismissing both give false and leave the sheet open, so another entry can still be
    // chosen.
    if (!confirmed) return;
    void notesCubit.deleteNote(note);
    // The sheet closes without waiting for the deletion.
    setMenuOf(undefined);
  };
  return (
    <section className={styles.list} data-testid="notes-tab">
      {notes.map((note) => (
        <NoteBubble
          key={note.id}
          note={note}
          unseen={note.notifCounter[userId] === true}
          onOpen={() => void openNoteEditor(navigator, { note, userId, album })}
          onMenu={() => setMenuOf(note)}
        />
      ))}
      {menuOf && (
        <div className={styles.sheet} role="dialog" aria-label={menuOf.title} data-testid="note-menu">
          <div className={styles.sheetHead}>
            <span>{menuOf.title}</span>
            <button
              type="button"
              className={styles.entry}
              aria-label={texts.close}
              onClick={() => setMenuOf(undefined)}
            >
              ✕
            </button>
          </div>
          <button
            type="button"
            className={styles.entry}
            onClick={() => {
              const note = menuOf;
              // Closing the sheet here means it is not still standing over the list when the
              // person comes back from the editor.
              setMenuOf(undefined);
              void openNoteEditor(navigator, { note, userId, album });
            }}
          >
            {texts.editNote}
          </button>
          {mayDeleteNote(menuOf, album, userId) && (
            <button
              type="button"
              className={`${styles.entry} ${styles.danger}`}
              onClick={() => void confirmDelete(menuOf)}
            >
              {texts.deleteNote2}
            </button>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Names the parts of the date only; their order and the month's wording follow the locale.
 */
const noteDate: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };

/**
 * One button handles both gestures. Released after 200 ms, the timer is cleared, `pressed` is
 * still false and the click opens the note. Held for 700 ms, the timer fires at 500, the menu
 * opens and `pressed` makes the click that follows the release do nothing.
 */
function NoteBubble({
  note,
  unseen,
  onOpen,
  onMenu,
}: {
  note: Note;
  /**
   * Shows a fixed "1" beside the title: a mark that something changed, not a count. The list sets
   * it only when the user's `notifCounter` entry is exactly true, so a missing entry means seen.
   */
  unseen: boolean;
  onOpen: () => void;
  onMenu: () => void;
}) {
  const texts = useAppLocalizations();
  // Kept in state so that the handlers of a later render can clear the timer started by this one;
  // lifting or moving the pointer off the bubble cancels the long press.
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [pressed, setPressed] = useState(false);
  const date = formatDate(note.date.toDate(), texts.localeName, noteDate);
  return (
    <button
      type="button"
      className={styles.bubble}
      data-testid="note-bubble"
      onPointerDown={() => {
        // Each press starts afresh; without this, one long press would block the taps after it.
        setPressed(false);
        setTimer(
          setTimeout(() => {
            setPressed(true);
            onMenu();
          }, 500),
        );
      }}
      onPointerUp={() => clearTimeout(timer)}
      onPointerLeave={() => clearTimeout(timer)}
      onContextMenu={(event) => {
        // Keeps the browser's own menu away.
        event.preventDefault();
        // Some devices send this event during a long touch; stopping the timer keeps the menu from
        // being requested a second time.
        clearTimeout(timer);
        setPressed(true);
        onMenu();
      }}
      onClick={() => {
        if (!pressed) onOpen();
      }}
    >
      <span className={styles.firstRow}>
        <span className={styles.title} dir="auto">
          {note.title}
        </span>
        {unseen && (
          <span className={styles.unseen} data-testid="note-unseen">
            1
          </span>
        )}
        <span className={styles.date}>{date}</span>
      </span>
      <span className={styles.preview} dir="auto">
        {note.text}
      </span>
    </button>
  );
}
