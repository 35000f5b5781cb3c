/*
 * Shows a sheet where the user picks a sort order and a set of members, held as a draft in local
 * state until Apply. On opening, the draft is filled from the `AlbumGrid` bloc, and the grid is
 * given the album's members to list. Taps on the rows change only the draft. Apply writes the
 * draft to the grid and triggers the filtering, while Reset acts on the grid directly; both then
 * close the sheet. `Card` and `Avatar` are its folding sections and member pictures.
 */
import {
  ArrowClockwiseIcon,
  ArrowDownIcon,
  ArrowUpIcon,
  CaretDownIcon,
  CheckCircleIcon,
  CheckIcon,
  ClockCounterClockwiseIcon,
  ClockIcon,
  type Icon,
  SortAscendingIcon,
  UsersIcon,
  XIcon,
} from '@phosphor-icons/react';
import { type ReactNode, useEffect, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { AlbumSortBy } from '../../../domain/entity/album-sort-by.ts';
import type { User } from '../../../domain/entity/user.ts';
import { sortLabelKeys } from '../../feature/album-display/components/sort-labels.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { personColor } from '../../theme/person-color.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useDialogContext } from './dialog-context.ts';
import styles from './filtre-widget.module.css';

/**
 * Orange marks a selected row, dark blue colours the two action buttons, and the near-black is for
 * other text.
 */
const orange = '#ff8900';
const darkBlue = '#1c2546';
const dark = '#212121';

interface SortByElement {
  readonly sortBy: AlbumSortBy;
  readonly icon: Icon;
}

/**
 * The rows appear in this order. `sortBy` is also the React key and the index into
 * `sortLabelKeys`, so each value may appear once and needs a label there.
 */
const sortOptions: readonly SortByElement[] = [
  { sortBy: AlbumSortBy.newestUpload, icon: ArrowUpIcon },
  { sortBy: AlbumSortBy.oldestUpload, icon: ArrowDownIcon },
  { sortBy: AlbumSortBy.newestCreation, icon: ClockIcon },
  { sortBy: AlbumSortBy.oldestCreation, icon: ClockCounterClockwiseIcon },
];

/** The first letters of the first and last names, upper-cased; absent names add nothing. */
export function initialsOf(user: Pick<User, 'firstName' | 'lastName'>): string {
  // `slice` on the empty fallback gives an empty string, where indexing with `[0]` would give
  // undefined and make `toUpperCase` throw. A first name "lina" with no last name gives "L".
  return [user.firstName, user.lastName].map((name) => (name ?? '').slice(0, 1).toUpperCase()).join('');
}

/**
 * The album's order and member filter, chosen here first: Apply hands both to the grid, which
 * reloads the first page and stores them; Reset goes back to the newest uploads of everyone;
 * closing otherwise changes nothing.
 */
export function FiltreWidget({ albumId, userId }: { albumId: string; userId: string }) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const state = useBlocState(grid);
  const { close, titleId } = useDialogContext();
  // Both cards start folded, and each has its own flag, so opening one leaves the other as it was.
  const [sortExpanded, setSortExpanded] = useState(false);
  const [membersExpanded, setMembersExpanded] = useState(false);
  // Undefined means the draft has not been filled yet, which is the case on the first render
  // because the effect below runs after it.
  const [tempSortBy, setTempSortBy] = useState<AlbumSortBy | undefined>(undefined);
  const [tempMembers, setTempMembers] = useState<readonly User[]>([]);

  // The members shown are the administrator first, then the others; the choice starts from the grid's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the sheet opens
  useEffect(() => {
    // The album may not be in the grid's info yet. Then the list is built from a single undefined
    // administrator and no guests, and the filter reduces it to an empty one.
    const album = grid.state.info.get(albumId)?.album;
    grid.setMembres([album?.adminUser, ...(album?.guest ?? [])].filter((user) => user !== undefined));
    setTempSortBy(grid.state.getSortByForUser(userId));
    // The spread makes an array of the draft's own, so toggling members here leaves the grid's
    // selection untouched until Apply.
    setTempMembers([...grid.state.filteredMembres]);
  }, []);

  // Falls back to the grid's order until the draft is filled, so the first render already marks
  // the right row.
  const chosenSort = tempSortBy ?? state.getSortByForUser(userId);
  // Compared with `equals` and not by reference, because the selected users and the listed ones
  // may be different objects for the same person.
  const isChosen = (user: User) => tempMembers.some((member) => member.equals(user));
  // Builds a new array in both directions, since React skips the render when state is set to the
  // same reference. With A and B chosen, tapping A leaves B, and tapping A again gives B, A.
  const toggle = (user: User) =>
    setTempMembers(
      isChosen(user) ? tempMembers.filter((member) => !member.equals(user)) : [...tempMembers, user],
    );
  // The order matters: `filterMedia` receives only the user id, so the sort and the members must
  // already be in the grid when it runs.
  const apply = () => {
    if (tempSortBy !== undefined) grid.setSortByDate(userId, tempSortBy);
    // Members are added to the grid one at a time, so the earlier selection is cleared first;
    // otherwise someone deselected here would stay in the filter. An empty draft leaves the grid
    // with no member selected.
    grid.clearFilteredMembres();
    for (const user of tempMembers) grid.setFilteredMembres(user);
    grid.filterMedia(userId);
    close();
  };
  // Takes effect at once, without Apply. The draft is set to the same defaults so that the rows
  // agree with the grid for as long as the sheet is still drawn.
  const reset = () => {
    grid.resetFilter(userId);
    setTempSortBy(AlbumSortBy.newestUpload);
    setTempMembers([]);
    close();
  };
  const label = (selected: boolean) =>
    textStyleToCss({ fontSize: 14, fontWeight: selected ? 500 : 400, color: selected ? orange : dark });

  return (
    <div
      className={styles.sheet}
      data-testid="filter-sheet"
      style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <span className={styles.handle} />
      <div className={styles.body}>
        <div className={styles.header}>
          <h2
            id={titleId}
            style={{ margin: 0, ...textStyleToCss({ fontSize: 20, fontWeight: 600, color: dark }) }}
          >
            {texts.filters}
          </h2>
          <button type="button" className={styles.iconButton} onClick={close} aria-label={texts.close}>
            <XIcon size={20} />
          </button>
        </div>
        <div style={{ height: '16px' }} />
        <Card
          title={texts.sortBy}
          icon={<SortAscendingIcon size={18} color="#2196f3" />}
          tint="rgba(33, 150, 243, 0.1)"
          open={sortExpanded}
          onToggle={() => setSortExpanded(!sortExpanded)}
          testId="sort-card"
        >
          {sortOptions.map(({ sortBy, icon: OptionIcon }) => {
            // Compared with a single value, so picking one order deselects the previous one.
            const selected = sortBy === chosenSort;
            return (
              <button
                key={sortBy}
                type="button"
                aria-pressed={selected}
                className={styles.option}
                style={{ padding: '16px' }}
                onClick={() => setTempSortBy(sortBy)}
                data-testid={`sort-${sortBy}`}
              >
                <span
                  className={styles.tile}
                  style={{
                    padding: '6px',
                    borderRadius: '6px',
                    background: selected ? 'rgba(255, 137, 0, 0.1)' : '#eeeeee',
                  }}
                >
                  <OptionIcon size={16} color={selected ? orange : '#9e9e9e'} />
                </span>
                <span style={{ flex: 1, ...label(selected) }}>{texts[sortLabelKeys[sortBy]]}</span>
                {selected && <CheckCircleIcon size={20} color={orange} weight="fill" />}
              </button>
            );
          })}
        </Card>
        <Card
          title={texts.uploadedBy}
          icon={<UsersIcon size={18} color="#4caf50" />}
          tint="rgba(76, 175, 80, 0.1)"
          open={membersExpanded}
          onToggle={() => setMembersExpanded(!membersExpanded)}
          testId="members-card"
        >
          {state.membres.map((user) => {
            // Read from the draft, not from the grid's filter, so a tap shows immediately. Several
            // members can be selected together.
            const selected = isChosen(user);
            return (
              <button
                key={user.id}
                type="button"
                aria-pressed={selected}
                className={styles.option}
                style={{ padding: '12px' }}
                onClick={() => toggle(user)}
                data-testid={`member-${user.id}`}
              >
                <Avatar user={user} color={personColor(user.id)} />
                <span
                  style={{ flex: 1, ...label(selected) }}
                >{`${user.firstName ?? ''} ${user.lastName ?? ''}`}</span>
                <span className={styles.check}>
                  {selected && <CheckIcon size={14} color="#ffffff" weight="bold" />}
                </span>
              </button>
            );
          })}
        </Card>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            style={{
              border: `1px solid ${darkBlue}`,
              background: '#ffffff',
              color: darkBlue,
              fontWeight: 500,
            }}
            onClick={reset}
            data-testid="filter-reset"
          >
            <ArrowClockwiseIcon size={18} />
            {texts.reset}
          </button>
          <button
            type="button"
            className={styles.action}
            style={{ border: 0, background: darkBlue, color: '#ffffff', fontWeight: 600 }}
            onClick={apply}
            data-testid="filter-apply"
          >
            <CheckIcon size={18} color="#ffffff" />
            {texts.apply}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A folding section whose open state belongs to the parent: the header only reports the tap
 * through `onToggle`. While folded its children are not rendered at all, which loses nothing
 * because the choices live in `FiltreWidget`.
 */
function Card(props: {
  title: string;
  icon: ReactNode;
  /**
   * Background of the small tile behind the icon, a translucent shade of the icon's colour.
   */
  tint: string;
  open: boolean;
  onToggle: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.card} data-testid={props.testId}>
      <button type="button" className={styles.cardHeader} onClick={props.onToggle} aria-expanded={props.open}>
        <span className={styles.tile} style={{ background: props.tint }}>
          {props.icon}
        </span>
        <span
          style={textStyleToCss({
            fontFamily: FontFamilies.DmSansMedium,
            fontSize: 16,
            fontWeight: 500,
            color: dark,
          })}
        >
          {props.title}
        </span>
        <CaretDownIcon
          size={20}
          color="#9e9e9e"
          className={styles.chevron}
          style={{ transform: props.open ? 'rotate(180deg)' : undefined }}
        />
      </button>
      {props.open && <div className={styles.list}>{props.children}</div>}
    </section>
  );
}

/**
 * The initials are always rendered and the photo is added after them, so they remain when there is
 * no photo or it fails to load.
 */
function Avatar({ user, color }: { user: User; color: string }) {
  // Set by the image's error event; it removes the `img`, so no broken picture is left over the
  // initials.
  const [failed, setFailed] = useState(false);
  // A missing photo and an empty one become the same case, and no `img` is created with an empty
  // source.
  const photo = user.profilePhoto ?? '';
  return (
    <span className={styles.avatar} style={{ background: color }}>
      {initialsOf(user)}
      {photo !== '' && !failed && <img src={photo} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}
