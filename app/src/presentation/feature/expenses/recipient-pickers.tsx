/*
 * Two bottom-sheet pickers, one for the payer and one for the participants an expense is for,
 * drawn by a shared frame. The pickers own the state, which is the query and a draft choice, and
 * pass the frame finished rows with their ticks and tap handlers. Typing narrows the rows but
 * leaves the draft alone, so people hidden by a search stay chosen. The draft reaches the caller
 * through the bottom button, which also closes the sheet; the cross and a dismissal just close it.
 */
import { MagnifyingGlassIcon, XIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { ExpenseUser } from '../../../domain/entity/expense-user.ts';
import { toCapitalized } from '../../util/string-casing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import type { FormKind } from './expense-form-rules.ts';
import styles from './expenses.module.css';
import { EverybodyBadge, ParticipantAvatar } from './participant-rows.tsx';

/** The creation forms match names whatever their case; the edit forms as typed. */
export function matching(users: readonly ExpenseUser[], query: string, kind: FormKind): ExpenseUser[] {
  // With Anna and Joan, the query "an" finds both here but just Joan in the edit form. An empty
  // query matches everyone in either case, since every string includes the empty one.
  if (kind === 'create') {
    const lower = query.toLowerCase();
    return users.filter((user) => user.name.toLowerCase().includes(lower));
  }
  return users.filter((user) => user.name.includes(query));
}

/** Adds the participant when it is not chosen, else takes its first equal entry out. */
export function toggled(chosen: readonly ExpenseUser[], user: ExpenseUser): ExpenseUser[] {
  // Compares with `equals` rather than by reference, so an entry from a different list can still
  // match. If the choice holds the same person twice, one call removes one entry: [Anna, Joan,
  // Anna] becomes [Joan, Anna], and Anna's row stays ticked. The input is left unchanged, as React
  // state requires.
  const at = chosen.findIndex((entry) => entry.equals(user));
  return at < 0 ? [...chosen, user] : chosen.filter((_, i) => i !== at);
}

/**
 * What a picker hands to the frame, which keeps no state of its own. Ticks are computed by the
 * picker, and taps are reported back without saying whether the box went on or off.
 */
interface PickerFrameProps {
  kind: FormKind;
  title: string;
  query: string;
  onQuery: (query: string) => void;
  onClose: () => void;
  onDone: () => void;
  /**
   * Left out by the payer picker, where choosing everyone would have no meaning.
   */
  everybody?: { ticked: boolean; onTap: () => void };
  /**
   * Already filtered by the query. `key` carries the row's index as well as the id, so people
   * without an id still get distinct keys.
   */
  rows: { key: string; user: ExpenseUser; ticked: boolean; onTap: () => void }[];
  capitalizeNames: boolean;
}

/**
 * Lays out the heading, search field, optional "Everybody" row, list and button for both pickers.
 * `kind` decides the look, the side of the "Everybody" check box and the button's text.
 */
function PickerFrame(props: PickerFrameProps) {
  const texts = useAppLocalizations();
  const { kind } = props;
  // A controlled box: it shows `ticked` whatever the browser toggles, so a tap that changes no
  // state leaves it as it was. The explicit label is the plain name, without the avatar's initials
  // that the surrounding label also contains.
  const check = (ticked: boolean, onTap: () => void, label: string) => (
    <input
      type="checkbox"
      className={`${styles.check} ${kind === 'create' ? styles.checkRound : ''}`}
      checked={ticked}
      aria-label={label}
      onChange={onTap}
    />
  );
  // The creation form keeps this row during a search; the edit form drops it as soon as one
  // character is typed, even a blank.
  const showEverybody = props.everybody && (kind === 'create' || props.query === '');
  return (
    <ModalBottomSheet label={props.title} heightFraction={0.6} onDismiss={props.onClose}>
      <div className={styles.picker} data-testid="recipient-picker" style={{ background: '#ffffff' }}>
        <div className={`${styles.pickerHead} ${kind === 'edit' ? styles.pickerHeadCentred : ''}`}>
          {kind === 'edit' && <span />}
          <span>{props.title}</span>
          <button
            type="button"
            className={kind === 'edit' ? styles.round : styles.plain}
            aria-label={texts.close}
            onClick={props.onClose}
          >
            <XIcon size={18} />
          </button>
        </div>
        <label className={styles.row} style={{ minHeight: 0 }}>
          <MagnifyingGlassIcon size={20} aria-hidden />
          <input
            className={styles.field}
            placeholder={texts.search}
            aria-label={texts.search}
            value={props.query}
            onChange={(event) => props.onQuery(event.target.value)}
          />
        </label>
        {showEverybody && props.everybody && (
          // biome-ignore lint/a11y/noLabelWithoutControl: its check box is inside
          <label
            className={`${styles.pickRow} ${kind === 'edit' ? styles.pickRowPlain : ''}`}
            style={{ marginTop: 8 }}
          >
            {kind === 'create' && check(props.everybody.ticked, props.everybody.onTap, texts.everybody)}
            {kind === 'edit' && <EverybodyBadge />}
            <span className={styles.rowName}>{texts.everybody}</span>
            {kind === 'edit' && check(props.everybody.ticked, props.everybody.onTap, texts.everybody)}
          </label>
        )}
        <div className={styles.pickerList}>
          {props.rows.map(({ key, user, ticked, onTap }) => (
            // biome-ignore lint/a11y/noLabelWithoutControl: its check box is inside
            <label
              key={key}
              className={`${styles.pickRow} ${kind === 'edit' ? styles.pickRowPlain : ''}`}
              data-testid="picker-row"
            >
              <ParticipantAvatar name={user.name} personId={user.id ?? user.name} />
              <span className={styles.rowName}>
                {props.capitalizeNames ? toCapitalized(user.name) : user.name}
              </span>
              {check(ticked, onTap, user.name)}
            </label>
          ))}
          {props.rows.length === 0 && props.query !== '' && (
            <p className={`${styles.centre} ${styles.muted}`}>{texts.nothingFound}</p>
          )}
        </div>
        <div className={styles.footer}>
          <CoomonBlueButton text={kind === 'create' ? texts.save : texts.confirm} onPressed={props.onDone} />
        </div>
      </div>
    </ModalBottomSheet>
  );
}

/** Chooses exactly one payer; hands the choice over only through its button. */
export function RecipientPickerWhoPaid({
  kind,
  selectedPayer,
  users,
  onSelected,
  onClose,
}: {
  kind: FormKind;
  selectedPayer: ExpenseUser | undefined;
  users: readonly ExpenseUser[];
  onSelected: (payer: ExpenseUser) => void;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  // The prop seeds the draft on mount and is not followed afterwards. It may be someone outside
  // `users`; then no row is ticked, but the button still hands that person back.
  const [choice, setChoice] = useState(selectedPayer);
  const [query, setQuery] = useState('');
  const shown = matching(users, query, kind);
  return (
    <PickerFrame
      kind={kind}
      title={texts.paidBy}
      query={query}
      onQuery={setQuery}
      onClose={onClose}
      onDone={() => {
        // With nobody chosen the callback is skipped and the sheet merely closes, so the caller
        // gets no undefined payer.
        if (choice) onSelected(choice);
        onClose();
      }}
      capitalizeNames={kind === 'edit'}
      rows={shown.map((user, i) => ({
        key: `${user.id ?? ''}-${i}`,
        user,
        ticked: choice?.equals(user) ?? false,
        // Replaces the previous payer. Tapping the ticked row sets the same person again, so the
        // choice can't be emptied.
        onTap: () => setChoice(user),
      }))}
    />
  );
}

/** Chooses any number of participants, in the order chosen; none at all is a choice too. */
export function RecipientPickerFor({
  kind,
  selectedRecipients,
  users,
  onSelected,
  onClose,
}: {
  kind: FormKind;
  selectedRecipients: readonly ExpenseUser[];
  users: readonly ExpenseUser[];
  onSelected: (recipients: ExpenseUser[]) => void;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  // Copied so that the draft is a separate array from the caller's list; it too is read on mount
  // alone.
  const [chosen, setChosen] = useState<ExpenseUser[]>(() => [...selectedRecipients]);
  const [query, setQuery] = useState('');
  const shown = matching(users, query, kind);
  // Only the counts are compared, as a choice handed in may hold as many entries as there are people.
  const everybody = chosen.length === users.length;
  // The "Everybody" row works on `users`, not on the filtered rows. With four people and one
  // chosen, a tap selects all four even if the search shows one; the next tap finds 4 equal to 4
  // and empties the choice.
  return (
    <PickerFrame
      kind={kind}
      title={texts.amountPaidFor}
      query={query}
      onQuery={setQuery}
      onClose={onClose}
      onDone={() => {
        // Called for an empty choice as well, unlike in the payer picker, so the caller must
        // accept an empty list.
        onSelected(chosen);
        onClose();
      }}
      capitalizeNames={false}
      everybody={{ ticked: everybody, onTap: () => setChosen(everybody ? [] : [...users]) }}
      rows={shown.map((user, i) => ({
        key: `${user.id ?? ''}-${i}`,
        user,
        ticked: chosen.some((entry) => entry.equals(user)),
        // The updater form starts from the latest draft, so taps handled before a re-render add up
        // rather than overwrite one another.
        onTap: () => setChosen((current) => toggled(current, user)),
      }))}
    />
  );
}
