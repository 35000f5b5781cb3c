/*
 * Draws the searchable list of the folder's expense groups and takes one out of the folder after a
 * swipe and a confirming sheet. Each card keeps its own drag state and reports just a completed
 * pull; the screen then holds that group, and its presence is what opens the sheet. Confirming
 * checks the permission again on the cubit's current state before the removal is awaited. Opening
 * a group and starting a new one are handed to the navigation helpers, with the add button drawn
 * when both the caller and the folder's permissions allow it.
 */
import { ArrowLeftIcon, MagnifyingGlassIcon, PlusIcon, TrashIcon } from '@phosphor-icons/react';
import { type PointerEvent, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import type { FolderExpense } from '../../../domain/entity/folder-expense.ts';
import { folderAllows } from '../../../domain/service/folder-permissions.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { toCapitalized } from '../../util/string-casing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { BookPlaceholder } from '../expenses/expense-book-views.tsx';
import { dayHeader } from '../expenses/expense-texts.ts';
import styles from '../expenses/expenses.module.css';
import { openExpenseGroup, openNewExpenseGroup } from './folder-expense-navigation.tsx';

/** How far a card is pulled towards the start before it offers its removal. */
const swipeThreshold = 80;

/** The groups a search shows: titles holding the text whatever its case, newest first. */
export function shownGroups(groups: readonly FolderExpense[], search: string): FolderExpense[] {
  // The text is matched as typed, spaces included: "Tri" finds "Road trip", while "trip " with a
  // trailing space does not.
  const query = search.toLowerCase();
  // `filter` returns a new array even when the query is empty, so the in-place `sort` works on a
  // copy and the list held in the cubit's state keeps its order.
  return groups
    .filter((group) => query === '' || group.title.toLowerCase().includes(query))
    .sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/** Every expense group of the open folder, with search, adding and removal by a swipe. */
export function AllExpensesScreen({ hideAdd }: { hideAdd: boolean }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const groups = useBloc(FolderExpenseGroupsCubit);
  const state = useBlocState(groups);
  const profile = useBloc(ProfileBloc);
  // Read once when the screen mounts; a later change of the profile does not alter the user whose
  // permissions are checked here.
  const [user] = useState(() => profile.state.user);
  const [search, setSearch] = useState('');
  // The group whose removal is being asked about. Undefined means that no sheet is open.
  const [removing, setRemoving] = useState<FolderExpense | undefined>(undefined);
  const folder = state.folder;
  const canDelete = folderAllows(folder, 'deleteItem', user.id);
  // `hideAdd` wins over the folder's permission: a member who may add items still gets no button
  // when the caller hides it.
  const canAdd = !hideAdd && folderAllows(folder, 'addItem', user.id);
  const shown = shownGroups(state.groups, search);

  const remove = async (group: FolderExpense) => {
    // Taken from the cubit rather than from `folder`, which belongs to the render that built this
    // function. The permission may have been withdrawn while the sheet was open.
    const live = groups.state.folder;
    if (!folderAllows(live, 'deleteItem', user.id)) {
      // A refusal ends both the sheet and the screen, and nothing is sent to the cubit.
      setRemoving(undefined);
      close();
      Toast.show({ message: texts.permissionDenied });
      return;
    }
    try {
      await groups.removeExpenseFromFolder(live.id, group.id);
    } catch {
      // `removing` is left set, so the sheet stays open and its button can be pressed again.
      Toast.show({ message: texts.anErrorOccured });
      return;
    }
    // Reached only once the removal has succeeded. The sheet goes first, then the whole screen,
    // not just the card.
    setRemoving(undefined);
    close();
    Toast.show({ message: texts.removedFromFolder });
  };

  return (
    <main className={styles.screen} data-testid="all-expenses">
      <header className={styles.bar}>
        <button type="button" className={styles.plain} aria-label={texts.kitBack} onClick={close}>
          <ArrowLeftIcon size={22} className="kv-directional" />
        </button>
        <span className={styles.barTitle}>{toCapitalized(texts.expenses)}</span>
        <span />
      </header>
      <div className={styles.body}>
        <label className={styles.row} style={{ marginBottom: 12 }}>
          <MagnifyingGlassIcon size={20} aria-hidden />
          <input
            className={styles.field}
            placeholder={texts.search}
            aria-label={texts.search}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        {state.status === 'loading' || state.status === 'error' ? (
          <BookPlaceholder kind={state.status} />
        ) : shown.length === 0 ? (
          <p className={`${styles.centre} ${styles.muted}`}>
            {search === '' ? texts.noExpensesYet : texts.nothingFound}
          </p>
        ) : (
          shown.map((group) => (
            <GroupCard
              key={group.id}
              group={group}
              swipeable={canDelete}
              onOpen={() => openExpenseGroup(navigator, groups, group.id, hideAdd)}
              onSwiped={() => setRemoving(group)}
            />
          ))
        )}
      </div>
      {canAdd && (
        <div className={styles.floating} style={{ justifyContent: 'flex-end' }}>
          <button
            type="button"
            className={styles.round}
            style={{ width: 56, height: 56, background: '#ff8900', color: '#000000' }}
            aria-label={texts.addExpenseBlock}
            onClick={() => openNewExpenseGroup(navigator)}
          >
            <PlusIcon size={26} />
          </button>
        </div>
      )}
      {removing && (
        <ModalBottomSheet label={texts.removeFromFolder} onDismiss={() => setRemoving(undefined)}>
          <div
            className={styles.sheetActions}
            style={{ background: '#ffffff' }}
            data-testid="remove-group-sheet"
          >
            <h2 className={styles.heading}>{texts.removeFromFolder}</h2>
            <p className={styles.subheading}>{texts.removeGroupWarning}</p>
            <CoomonBlueButton
              text={texts.removeFromFolder}
              onPressed={() => void remove(removing)}
              testId="remove-group"
            />
            <CoomonBlueButton
              text={texts.keepExpense}
              gradient={undefined}
              hasBorder
              onPressed={() => setRemoving(undefined)}
            />
          </div>
        </ModalBottomSheet>
      )}
    </main>
  );
}

/** A group's card; pulled towards the start, it shows a bin and asks for the removal. */
function GroupCard({
  group,
  swipeable,
  onOpen,
  onSwiped,
}: {
  group: FolderExpense;
  swipeable: boolean;
  onOpen: () => void;
  onSwiped: () => void;
}) {
  const texts = useAppLocalizations();
  // Pixels the card is pulled towards the start. It is never negative, in either writing
  // direction; the sign is put back when the card is drawn.
  const [offset, setOffset] = useState(0);
  // Where the press began, or undefined when no drag is under way. The move and release handlers
  // do nothing while it is unset, which also covers a mouse merely passing over the card.
  const start = useRef<number | undefined>(undefined);
  // Outlives the release on purpose: the browser sends the click after the pointer goes up, and
  // the click handler still has to know that a drag came before it. The next press resets it.
  const moved = useRef(false);
  const rtl = document.dir === 'rtl';
  const onDown = (event: PointerEvent) => {
    // Leaving `start` unset turns off the whole drag, so a card that may not be removed stays
    // still and just reacts to clicks.
    if (!swipeable) return;
    start.current = event.clientX;
    moved.current = false;
  };
  const onMove = (event: PointerEvent) => {
    if (start.current === undefined) return;
    // Makes a pull towards the start positive in both directions. Left to right, a move from 300
    // to 210 gives -1 * -90 = 90; right to left, a move from 300 to 390 gives 1 * 90 = 90.
    const pulled = (rtl ? 1 : -1) * (event.clientX - start.current);
    // Up to 8 pixels still count as a tap, so an unsteady finger opens the group. Once passed, the
    // mark stays even if the card is pushed back before the release.
    if (pulled > 8) moved.current = true;
    // A pull towards the end is clamped to 0, so the card cannot move that way.
    setOffset(Math.max(0, pulled));
  };
  const onUp = () => {
    if (start.current === undefined) return;
    // Ends the drag before its result is judged. The threshold is inclusive: a pull of 80 asks for
    // the removal, one of 79 just springs back.
    start.current = undefined;
    // The card never leaves by itself: it springs back whatever the answer.
    if (offset >= swipeThreshold) onSwiped();
    setOffset(0);
  };
  return (
    <div className={styles.swipe} data-testid="group-card">
      {offset > 0 && (
        <span className={styles.swipeBin} aria-hidden>
          <TrashIcon size={22} />
        </span>
      )}
      <button
        type="button"
        className={styles.groupCard}
        style={{
          transform: `translateX(${(rtl ? 1 : -1) * offset}px)`,
          touchAction: swipeable ? 'pan-y' : undefined,
        }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for example for the
          // vertical scrolling that `pan-y` leaves to it. The drag is then dropped without asking
          // for the removal, however far the card had come.
          start.current = undefined;
          setOffset(0);
        }}
        onClick={() => {
          // The release of a drag also produces a click; without this test a swipe would open the
          // group as well as ask for its removal.
          if (!moved.current) onOpen();
        }}
      >
        <strong>{group.title === '' ? texts.expenses : group.title}</strong>
        <span className={styles.secondLine}>{dayHeader(group.createdAt, texts)}</span>
      </button>
    </div>
  );
}
