import { ArrowLeftIcon, PlusIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { UpdateExpensesBloc } from '../../../domain/bloc/expenses/update-expenses-bloc.ts';
import { AddExpenseUsers } from '../../../domain/bloc/expenses/update-expenses-event.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { ExpenseUser } from '../../../domain/entity/expense-user.ts';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import styles from './expenses.module.css';
import { CreationRow } from './participant-rows.tsx';

/**
 * The participants made by Next: one per new name, for the book, created now. Each is a
 * millisecond older than the one before, so that lists ordered newest first show them in the
 * order typed, on every device alike, rather than tied.
 */
export function newParticipants(
  names: readonly string[],
  bookId: string,
  now = DateTime.now(),
): ExpenseUser[] {
  return names.map(
    (name, i) => new ExpenseUser({ albumId: bookId, name, createdAt: now.subtract({ milliseconds: i }) }),
  );
}

/** Fewer than two participants in all cannot share anything: says so and gives false. */
export function enoughParticipants(existing: number, added: number, minimum2Members: string): boolean {
  if (existing + added >= 2) return true;
  Toast.show({ message: minimum2Members, position: 'bottom' });
  return false;
}

/**
 * The names typed on a participant screen, in the order entered. A name is kept trimmed, and
 * a blank one is not listed: a participant without a name could not be told apart.
 */
export function useNewNames() {
  // Names may repeat: each entry has a number of its own for the list.
  const [entries, setEntries] = useState<{ key: number; name: string }[]>([]);
  const [nextKey, setNextKey] = useState(0);
  return {
    names: entries.map((entry) => entry.name),
    entries,
    add: (typed: string) => {
      const name = typed.trim();
      if (name === '') return;
      setEntries((current) => [...current, { key: nextKey, name }]);
      setNextKey((key) => key + 1);
    },
    remove: (name: string) =>
      setEntries((current) => {
        const at = current.findIndex((entry) => entry.name === name);
        return at < 0 ? current : current.filter((_, i) => i !== at);
      }),
  };
}

/** The layout both participant screens share. */
export function ParticipantCreationLayout({
  existing,
  newNames,
  capitalized,
  onNext,
  onBack,
}: {
  existing: readonly ExpenseUser[];
  newNames: ReturnType<typeof useNewNames>;
  capitalized: boolean;
  onNext: () => void;
  onBack: () => void;
}) {
  const texts = useAppLocalizations();
  const [field, setField] = useState('');
  return (
    <main className={styles.screen} data-testid="create-participants">
      <header className={styles.bar}>
        <button type="button" className={styles.plain} aria-label={texts.kitBack} onClick={onBack}>
          <ArrowLeftIcon size={22} className="kv-directional" />
        </button>
        <span className={styles.barTitle}>{texts.addExpense}</span>
        <span />
      </header>
      <div className={styles.progress} />
      <div className={styles.body}>
        <h2 className={styles.heading}>{texts.setExpenseContributors}</h2>
        <p className={styles.subheading}>{texts.createContributorsIndependently}</p>
        <form
          className={styles.row}
          onSubmit={(event) => {
            event.preventDefault();
            newNames.add(field);
            setField('');
          }}
        >
          <PlusIcon size={20} aria-hidden />
          <input
            className={styles.field}
            autoCapitalize="sentences"
            enterKeyHint="done"
            placeholder={texts.typeToAddContributor}
            aria-label={texts.typeToAddContributor}
            value={field}
            onChange={(event) => setField(event.target.value)}
          />
        </form>
        {existing.length === 0 && newNames.names.length === 0 && (
          <p className={`${styles.centre} ${styles.muted}`} style={{ whiteSpace: 'pre-line' }}>
            {texts.unlinkedContributorsFullInfo}
          </p>
        )}
        <div style={{ marginTop: 16 }}>
          {newNames.entries.map(({ key, name }) => (
            <CreationRow
              key={key}
              name={name}
              capitalized={capitalized}
              onRemove={() => newNames.remove(name)}
            />
          ))}
          {existing.map((user, i) => (
            <CreationRow key={user.id ?? `old-${i}`} name={user.name} capitalized={capitalized} />
          ))}
        </div>
      </div>
      <div className={styles.footer}>
        <CoomonBlueButton text={texts.next} onPressed={onNext} testId="participants-next" />
      </div>
    </main>
  );
}

/** Adds named participants to an album's expenses. */
export function CreateExpenseUser({ albumId, users }: { albumId: string; users: readonly ExpenseUser[] }) {
  const texts = useAppLocalizations();
  const writer = useBloc(UpdateExpensesBloc);
  const close = useCloseScreen();
  const newNames = useNewNames();
  const next = () => {
    if (!enoughParticipants(users.length, newNames.names.length, texts.minimum2Members)) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const made = newParticipants(newNames.names, albumId);
    if (made.length > 0) writer.add(new AddExpenseUsers(made, albumId));
    close();
  };
  return (
    <ParticipantCreationLayout
      existing={users}
      newNames={newNames}
      capitalized={false}
      onNext={next}
      onBack={close}
    />
  );
}
