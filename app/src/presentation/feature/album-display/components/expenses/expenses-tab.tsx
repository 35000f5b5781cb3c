/*
 * Shows an album's expense book as three sub tabs that read from one cubit. Opening the tab or
 * changing the album starts a load and returns to the first sub tab; rendering then passes through
 * the placeholders and the empty book before it reaches the lists. Taps on an expense go to
 * `useExpenseActions`, whose sheet is rendered after the lists. The chosen sub tab is kept in the
 * cubit and not in this component.
 */
import { useEffect } from 'react';
import { useBloc } from '../../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../../core/l10n/app-localizations-scope.tsx';
import { ExpensesCubit } from '../../../../../domain/bloc/expenses/expenses-cubit.ts';
import {
  ExpenseError,
  ExpenseInitial,
  ExpensesLoaded,
  ExpensesLoading,
} from '../../../../../domain/bloc/expenses/expenses-state.ts';
import { UpdateExpensesBloc } from '../../../../../domain/bloc/expenses/update-expenses-bloc.ts';
import { useNavigator } from '../../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../../router/routing-helper.ts';
import { CreateExpenseUser } from '../../../expenses/create-participants.tsx';
import {
  BookPlaceholder,
  ExpenseDays,
  MembersList,
  TransfersList,
  useExpenseActions,
} from '../../../expenses/expense-book-views.tsx';
import { UpdateExpenseScreen } from '../../../expenses/expense-form.tsx';
import { albumMoney } from '../../../expenses/expense-texts.ts';
import styles from '../../../expenses/expenses.module.css';

/** The expenses of an album: the list by day, the members' balances and the settling transfers. */
export function ExpensesTab({
  albumId,
  albumAdminId,
  userId,
}: {
  albumId: string;
  albumAdminId: string;
  userId: string;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const cubit = useBloc(ExpensesCubit);
  const writer = useBloc(UpdateExpensesBloc);
  // Reads from the very instance that the effect and the tab buttons call, so what they change
  // comes back through this state.
  const state = useBlocState(cubit);
  // This hook has to stay above the early returns, because React needs the same hooks in the same
  // order at each render. It therefore also runs before anything is loaded, which is why the edit
  // form falls back to an empty list of users.
  const actions = useExpenseActions(albumId, writer, userId, albumAdminId, (expense) => (
    <UpdateExpenseScreen
      albumId={albumId}
      expense={expense}
      users={state instanceof ExpensesLoaded ? state.users : []}
    />
  ));

  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening starts on the list
  useEffect(() => {
    // The load is not awaited; its outcome arrives through `state`. As the cubit holds the tab
    // index, it is set to 0 here, or the album could open on whichever sub tab was chosen last.
    void cubit.getAlbumExpenses(albumId);
    cubit.selectTab(0);
  }, [albumId]);

  if (state instanceof ExpenseError) return <BookPlaceholder kind="error" />;
  if (state instanceof ExpensesLoading) return <BookPlaceholder kind="loading" />;
  // The cubit can still hold the book of the album opened before, until the new load replaces it.
  // Comparing the ids keeps those figures off this album's tab. After this line `state` is known
  // to be `ExpensesLoaded`.
  if (state instanceof ExpenseInitial || !(state instanceof ExpensesLoaded) || state.albumId !== albumId)
    return <BookPlaceholder kind="loading" />;

  const language = texts.localeName;
  // The whole empty area is one button that opens the participants form. It can pass a literal
  // empty list because this branch is reached only when there are no users.
  if (state.users.length === 0) {
    return (
      <button
        type="button"
        className={styles.emptyArea}
        data-testid="expenses-empty"
        onClick={() =>
          void RoutingHelper.pushScreenFromBottom(
            navigator,
            <CreateExpenseUser albumId={albumId} users={[]} />,
          )
        }
      >
        <strong>{texts.noExpensesYet}</strong>
        <span className={styles.muted}>{texts.addMembersFirst}</span>
      </button>
    );
  }
  // A label's position is its tab index, so `texts.total` at 2 belongs to the transfers below;
  // reordering the labels means changing those conditions too. The labels also serve as React keys
  // and have to differ from each other.
  const labels = [texts.expenses, texts.members, texts.total];
  // The panel under the tabs is keyed by the selected index, so React builds a new element at each
  // switch and does not reuse the old list's.
  return (
    <section data-testid="expenses-tab" style={{ padding: '0 16px' }}>
      <div className={styles.subTabs} role="tablist">
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state.selectedTab === i}
            className={`${styles.subTab} ${state.selectedTab === i ? styles.subTabSelected : ''}`}
            onClick={() => cubit.selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div key={state.selectedTab} className={styles.fade}>
        {state.selectedTab === 0 && (
          <ExpenseDays
            expenses={state.expenses}
            users={state.users}
            money={(expense) => albumMoney(expense.amount, expense.currencyCode, language)}
            onTap={actions.onTap}
          />
        )}
        {state.selectedTab === 1 && (
          <MembersList
            balances={state.balances}
            users={state.users}
            money={(amount, code) => albumMoney(amount, code, language, true)}
          />
        )}
        {state.selectedTab === 2 && (
          <TransfersList
            transactions={state.transactions}
            users={state.users}
            money={(transaction) => albumMoney(transaction.amount, transaction.currencyCode, language, true)}
          />
        )}
      </div>
      {actions.sheet}
    </section>
  );
}
