/*
 * Edits one note's title and text and saves them through a `NoteStore`, so the same editor can
 * serve different holders of notes. `AddNotePage` builds the store for an album from `NoteCubit`,
 * and `NoteEditor` decides when to call it: on opening, on "Ok", on a "yes" when leaving, and on
 * delete. The first successful save of a new note creates it and keeps its id in a ref; later
 * saves update that id. Refs also carry the pending creation and the latest `leave`, because async
 * work and the back guard outlive the render that started them.
 */
import { ArrowLeftIcon, DotsThreeIcon, FloppyDiskIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { NoteCubit } from '../../../domain/bloc/note/note-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import type { Album } from '../../../domain/entity/album.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { Note } from '../../../domain/entity/note.ts';
import { useCloseScreen, useNavigator, useRoute } from '../../router/navigator-context.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { askForConfirmation } from '../../widget/functional/ask-for-confirmation.tsx';
import { CustomDialogButton } from '../../widget/functional/custom-dialog-button.tsx';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { mayDeleteNote, sharedNote } from './note-rights.ts';
import styles from './notes.module.css';

export interface AddNotePageProps {
  /** Absent for a new note. */
  note?: Note | undefined;
  userId: string;
  album: Album;
}

/** Where an editor's note is kept: an album's notes or a folder's. */
export interface NoteStore {
  /** The album's or folder's id, which the note's `albumId` holds. */
  readonly holderId: string;
  /** The user has seen the note's latest change. */
  seen(noteId: string): void;
  /** Stores a new note and gives its id; undefined when it could not be stored. */
  create(title: string, lines: Readonly<Record<string, string>>): Promise<string | undefined>;
  /**
   * Called only once the note has an id; it gives nothing back, so the editor does not wait for
   * the change to be stored.
   */
  update(noteId: string, title: string, lines: Readonly<Record<string, string>>): void;
  /**
   * The editor closes when this fulfils; a rejection keeps it open and shows an error toast.
   */
  remove(note: Note): Promise<void>;
  /**
   * Asked only about a note the editor was opened with; a new note offers Delete without it.
   */
  mayDelete(note: Note): boolean;
}

/** Opens the album note editor on a note, or on a new one. */
export function openNoteEditor(navigator: NavigatorState, props: AddNotePageProps): Promise<unknown> {
  return RoutingHelper.pushToScreen(navigator, <AddNotePage {...props} />);
}

/** The album note editor. */
export function AddNotePage({ note, userId, album }: AddNotePageProps) {
  const texts = useAppLocalizations();
  const notes = useBloc(NoteCubit);
  const user = useBloc(ProfileBloc).state.user;
  const userName = `${user.firstName ?? ''} ${user.lastName ?? ''}`;
  // Rebuilt on each render, so its functions work with the album, user and name of that render.
  // `seen` and `update` drop their promises, while `create` and `remove` return theirs because the
  // editor waits for them.
  const store: NoteStore = {
    holderId: album.id,
    seen: (noteId) => void notes.seenNoteNotifChange(album.id, noteId, userId),
    create: (title, noteText) =>
      notes.createNote({
        title,
        date: DateTime.now(),
        ownerId: userId,
        ownerName: userName,
        album,
        noteText,
        noteWord: texts.note,
      }),
    update: (noteId, title, noteText) =>
      void notes.updateNote({ noteId, title, userId, userName, album, noteText }),
    remove: (removed) => notes.deleteNote(removed),
    mayDelete: (held) => mayDeleteNote(held, album, userId),
  };
  return <NoteEditor note={note} userId={userId} store={store} />;
}

/** A note editor: a title, a text, "Ok" while typing, a question before unsaved work is left. */
export function NoteEditor({
  note,
  userId,
  store,
}: {
  note?: Note | undefined;
  userId: string;
  store: NoteStore;
}) {
  const texts = useAppLocalizations();
  const profile = useBloc(ProfileBloc);
  const navigator = useNavigator();
  const route = useRoute();
  const close = useCloseScreen();
  const user = profile.state.user;
  const userName = `${user.firstName ?? ''} ${user.lastName ?? ''}`;
  const [title, setTitle] = useState(note?.title ?? '');
  const [text, setText] = useState(note?.text ?? '');
  const [focused, setFocused] = useState(false);
  // The title and text last handed to the store, against which `unsaved` compares the fields.
  // Opened with text "a" and changed to "ab", the note is unsaved; after "Ok" this holds "ab" and
  // it no longer is. Typing back to "a" before "Ok" also clears it.
  const [saved, setSaved] = useState({ title: note?.title ?? '', text: note?.text ?? '' });
  const [menu, setMenu] = useState(false);
  // The note's id once it exists; a creation under way is awaited, never repeated.
  const noteId = useRef(note?.id ?? '');
  // A ref rather than state: a save or delete started in an earlier render must see the creation
  // at once, and no drawing depends on it.
  const creating = useRef<Promise<string | undefined> | undefined>(undefined);
  const unsaved = title !== saved.title || text !== saved.text;
  // Decides between "Ok" and the options button. "Ok" cancels its pointer-down so that the field
  // keeps focus; otherwise the blur would make this false and take the button away before its
  // click arrived.
  const editing = focused && (title !== '' || text !== '');

  // biome-ignore lint/correctness/useExhaustiveDependencies: marked once per opening
  useEffect(() => {
    // A new note has an empty id here, and there is nothing to mark.
    if (noteId.current !== '') store.seen(noteId.current);
  }, []);

  const save = async (): Promise<void> => {
    // The save that started the creation was waiting on this promise first, so it has put the id
    // in `noteId` by the time this one goes on. Pressing "Ok" twice on a new note thus gives one
    // create and then one update with the second text.
    if (creating.current) await creating.current;
    if (noteId.current !== '') {
      store.update(noteId.current, title, Note.linesOf(text));
      return;
    }
    // Set before the wait, in the same step as the call, so a save or delete that begins meanwhile
    // finds the promise.
    creating.current = store.create(title, Note.linesOf(text));
    const id = await creating.current;
    creating.current = undefined;
    // An undefined id means the note was not stored: `noteId` stays empty and the next save tries
    // to create it again.
    if (id !== undefined) noteId.current = id;
  };

  const ok = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    setFocused(false);
    // With both fields empty nothing is stored and the baseline stays, so an existing note that
    // was emptied still counts as unsaved.
    if (title === '' && text === '') return;
    void save();
    // Moves the baseline without waiting for the store, so leaving right after "Ok" asks nothing.
    setSaved({ title, text });
  };

  /** Asks about unsaved work; true when the editor may close. */
  const leave = async (): Promise<void> => {
    (document.activeElement as HTMLElement | null)?.blur();
    if (!unsaved) return close();
    const answer = await RoutingHelper.showDialog<'yes' | 'no'>(navigator, (done) => (
      <ModalDialog onDismiss={() => done(undefined)} width={342} height={300}>
        <CustomDialogButton
          title={texts.save}
          message={texts.saveModifications}
          confirmText={texts.yes}
          cancelText={texts.no}
          icon={FloppyDiskIcon}
          showIcon
          onConfirm={() => done('yes')}
          onCancel={() => done('no')}
        />
      </ModalDialog>
    ));
    // Dismissing the dialog gives undefined and keeps the editor open; "no" goes on to close
    // without saving.
    if (answer === undefined) return;
    // Not awaited: the save carries on with the title and text of this render while the screen
    // closes.
    if (answer === 'yes') void save();
    close();
  };
  const leaveRef = useRef(leave);
  // Renewed on each render, since the guard below is registered once per navigator and route. Had
  // it captured `leave` directly, a later back would judge and save the fields as they were at
  // registration.
  leaveRef.current = leave;
  const unsavedRef = useRef(unsaved);
  unsavedRef.current = unsaved;

  // The system back with unsaved text asks first, as the back button does.
  useEffect(() => {
    if (!route) return;
    // What `guardBack` returns becomes the effect's cleanup. The callback answers false when
    // nothing is unsaved, and true once `leave` has taken over the question and the closing.
    return navigator.guardBack(route, () => {
      if (!unsavedRef.current) return false;
      void leaveRef.current();
      return true;
    });
  }, [navigator, route]);

  const share = async () => {
    setMenu(false);
    const shared = sharedNote(title, text);
    try {
      // `window.` is needed because the local `navigator` is the app's router. Title "Milk" with
      // text "two litres" is shared as "Milk", a blank line and "two litres", under the subject
      // "Milk"; the clipboard gets the text without the subject.
      if (typeof window.navigator.share === 'function')
        await window.navigator.share({ title: shared.subject, text: shared.text });
      // A plain-http page has neither: say so rather than do nothing.
      else if (window.navigator.clipboard === undefined)
        Toast.show({ message: texts.copyNeedsSecurePage, position: 'center', duration: 'long' });
      else await window.navigator.clipboard.writeText(shared.text);
    } catch {
      // The person closed the share sheet.
    }
  };

  const remove = async () => {
    setMenu(false);
    const confirmed = await askForConfirmation(navigator, {
      title: texts.delete,
      message: texts.deleteNoteConfirmation,
      confirmText: texts.delete,
      cancelText: texts.cancel,
      height: 330,
    });
    if (!confirmed) return;
    try {
      // A creation still under way must finish first, or its id would be unknown here and the note
      // would appear after the editor had closed.
      if (creating.current) await creating.current;
      // A note that was never stored has nothing to delete: the editor only closes.
      if (noteId.current !== '') {
        // Built from the fields as they stand, unsaved edits included, under the stored id. A note
        // created in this editor has no `note` prop, so its owner is the current user.
        await store.remove(
          new Note({
            id: noteId.current,
            title,
            date: DateTime.now(),
            ownerId: note?.ownerId ?? userId,
            ownerName: userName,
            albumId: store.holderId,
            noteText: Note.linesOf(text),
            notifCounter: {},
            isInFolder: note?.isInFolder ?? false,
          }),
        );
      }
      Toast.show({
        message: texts.delete,
        position: 'center',
        backgroundColor: '#ffffff',
        textColor: '#000000',
      });
      close();
    } catch {
      Toast.show({
        message: texts.anErrorOccured,
        position: 'center',
        backgroundColor: '#d32f2f',
        textColor: '#ffffff',
      });
    }
  };
  const deletable = !note || store.mayDelete(note);

  return (
    <main className={styles.editor} data-testid="note-editor">
      <header className={styles.editorBar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label={texts.kitBack}
          onClick={() => void leave()}
        >
          <ArrowLeftIcon size={22} />
        </button>
        {editing ? (
          <button
            type="button"
            className={styles.barButton}
            onPointerDown={(event) => event.preventDefault()}
            onClick={ok}
          >
            {texts.kitNoteOk}
          </button>
        ) : (
          (note || title !== '' || text !== '') && (
            <button
              type="button"
              className={styles.barButton}
              aria-label={texts.kitMore}
              onClick={() => setMenu(true)}
            >
              <DotsThreeIcon size={22} weight="bold" />
            </button>
          )
        )}
      </header>
      <input
        dir="auto"
        className={styles.titleField}
        value={title}
        placeholder={texts.title}
        aria-label={texts.title}
        onChange={(event) => setTitle(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <textarea
        dir="auto"
        className={styles.textField}
        value={text}
        placeholder={texts.typeYourDescriptionHere}
        aria-label={texts.typeYourDescriptionHere}
        onChange={(event) => setText(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {menu && (
        <div className={styles.sheet} role="dialog" aria-label={texts.actions} data-testid="note-options">
          <button type="button" className={styles.entry} onClick={() => void share()}>
            {texts.share}
          </button>
          {deletable && (
            <button
              type="button"
              className={`${styles.entry} ${styles.danger}`}
              onClick={() => void remove()}
            >
              {texts.delete}
            </button>
          )}
        </div>
      )}
    </main>
  );
}
