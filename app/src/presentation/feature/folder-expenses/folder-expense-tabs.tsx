/*
 * Provides the three tabs of a group's screen: expenses by day, balances of the participants and
 * the transfers that settle them. Each gets the loaded book through one shared hook, which also
 * tells which placeholder to draw until the book is there. The figures come ready from the book,
 * and here they are only formatted with the group's symbol. A group without participants shows a
 * way to add them instead, or nothing at all when adding is hidden.
 */
import { PlusIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { FolderExpensesCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expenses-cubit.ts';
import {
  FolderExpensesError,
  FolderExpensesLoaded,
  FolderExpensesLoading,
} from '../../../domain/bloc/folder/folder-expenses/folder-expenses-state.ts';
import { UpdateFolderExpensesBloc } from '../../../domain/bloc/folder/folder-expenses/update-folder-expenses-bloc.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { CurrencySymbol } from '../../../domain/entity/currency-symbol.ts';
import type { ExpenseUser } from '../../../domain/entity/expense-user.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import {
  AddExpenseButton,
  BookPlaceholder,
  ExpenseDays,
  MembersList,
  TransfersList,
  useExpenseActions,
} from '../expenses/expense-book-views.tsx';
import { CreateFolderExpense, UpdateFolderExpenseScreen } from '../expenses/expense-form.tsx';
import { groupMoney } from '../expenses/expense-texts.ts';
import styles from '../expenses/expenses.module.css';
import { CreateFolderExpenseUser } from './create-folder-expense-user.tsx';

/** The loaded book of the group, or the placeholder to draw instead. */
function useGroupBook(folderExpenseId: string) {
  // This cubit has one state at a time for all groups, so a loaded book may belong to another
  // group than the one asked for.
  const state = useBlocState(FolderExpensesCubit);
  const groups = useBlocState(FolderExpenseGroupsCubit);
  // The stored symbol of the group; a group no longer listed shows the euro.
  const symbol = groups.group(folderExpenseId)?.symbole ?? CurrencySymbol.euro.symbol;
  // Tested first and without comparing ids: an error shows in whichever group's tabs are reading
  // the state.
  if (state instanceof FolderExpensesError) return { placeholder: 'error' as const, symbol };
  // The id test keeps one group's expenses out of another's screen. If the state still holds the
  // book of group A when group B opens, B gets no book and shows its placeholder until its own
  // arrives.
  if (state instanceof FolderExpensesLoaded && state.folderExpenseId === folderExpenseId)
    return { book: state, symbol };
  // Everything else falls here: loading gives "loading", while a state not yet started or a book
  // of another group gives "initial". A result has either a book or a placeholder, which is why
  // callers test `book` before using the placeholder.
  return {
    placeholder: state instanceof FolderExpensesLoading ? ('loading' as const) : ('initial' as const),
    symbol,
  };
}

/**
 * Returns a function, so that the navigator is read during render as hooks require, and the
 * participants are given at the moment of the tap.
 */
function useOpenParticipants(folderExpenseId: string) {
  const navigator = useNavigator();
  // The users passed are the existing ones: the screen that opens counts them towards the minimum,
  // so a group that already has some needs fewer new names.
  return (users: readonly ExpenseUser[]) =>
    void RoutingHelper.pushScreenFromBottom(
      navigator,
      <CreateFolderExpenseUser isNew={false} folderExpenseId={folderExpenseId} users={users} />,
    );
}

/** The card that starts a group without participants. */
function AddMembersCard({ onTap }: { onTap: () => void }) {
  const texts = useAppLocalizations();
  return (
    <button type="button" className={styles.emptyArea} onClick={onTap} data-testid="add-members-card">
      <strong>{texts.addMembers2}</strong>
      <span className={styles.round} style={{ margin: '0 auto' }} aria-hidden>
        <PlusIcon size={20} />
      </span>
    </button>
  );
}

/** The expenses of a group by day, with edit and delete for their recorder and the administrator. */
export function FolderExpensesTab({
  folderExpenseId,
  folderAdminId,
  hideAdd,
}: {
  folderExpenseId: string;
  /**
   * Goes with the user's id to `useExpenseActions`, which supplies the tap handler and the sheet
   * for the expenses.
   */
  folderAdminId: string;
  hideAdd: boolean;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const writer = useBloc(UpdateFolderExpensesBloc);
  const profile = useBloc(ProfileBloc);
  const [user] = useState(() => profile.state.user);
  const { book, placeholder, symbol } = useGroupBook(folderExpenseId);
  const openParticipants = useOpenParticipants(folderExpenseId);
  // Called before the early returns below, since React needs the same hooks in the same order on
  // every render. The book may still be missing at this point, hence the fallback to an empty list
  // of users.
  const actions = useExpenseActions(folderExpenseId, writer, user.id, folderAdminId, (expense) => (
    <UpdateFolderExpenseScreen groupId={folderExpenseId} expense={expense} users={book?.users ?? []} />
  ));
  // No hook may be added below this line, as it would be skipped while the book is loading.
  if (!book) return <BookPlaceholder kind={placeholder} />;

  // Participants come before expenses: with none, the tab offers to add them and no expense
  // button. Both the area and the button open the same screen with an empty list.
  if (book.users.length === 0) {
    // Adding is the only thing this state offers, so nothing is left to show when it is hidden.
    if (hideAdd) return null;
    return (
      <div className={styles.centre}>
        <button
          type="button"
          className={styles.emptyArea}
          onClick={() => openParticipants([])}
          data-testid="expenses-empty"
        >
          <strong>{texts.noExpensesYet}</strong>
          <span className={styles.muted}>{texts.addMembersFirst}</span>
        </button>
        <CoomonBlueButton
          text={texts.addMembers2}
          icon={PlusIcon}
          showIcon
          onPressed={() => openParticipants([])}
        />
      </div>
    );
  }
  // New expenses are in the group's currency, by its code.
  const addExpense = () =>
    void RoutingHelper.pushScreenFromBottom(
      navigator,
      <CreateFolderExpense
        groupId={folderExpenseId}
        users={book.users}
        currencyCode={CurrencySymbol.bySymbol(symbol).code}
      />,
    );
  // `hideAdd` removes just the add button: the expenses stay tappable and the sheet of actions is
  // still drawn. Each amount is formatted with its own currency code, which can differ from the
  // group's current currency.
  return (
    <section data-testid="folder-expenses-tab">
      <ExpenseDays
        expenses={book.expenses}
        users={book.users}
        money={(expense) => groupMoney(expense.amount, expense.currencyCode, symbol)}
        onTap={actions.onTap}
      />
      <div style={{ height: 100 }} />
      {!hideAdd && (
        <div className={styles.floating}>
          <AddExpenseButton onPressed={addExpense} />
        </div>
      )}
      {actions.sheet}
    </section>
  );
}

/** Every participant of the group with its balance in each currency. */
export function FolderExpensesMembersTab({
  folderExpenseId,
  hideAdd,
}: {
  folderExpenseId: string;
  hideAdd: boolean;
}) {
  const texts = useAppLocalizations();
  const { book, placeholder, symbol } = useGroupBook(folderExpenseId);
  // Serves both the card of an empty group and the button under the list.
  const openParticipants = useOpenParticipants(folderExpenseId);
  if (!book) return <BookPlaceholder kind={placeholder} />;
  // An empty list is passed because this branch has no participants; the button further down
  // passes those of the book.
  if (book.users.length === 0) return hideAdd ? null : <AddMembersCard onTap={() => openParticipants([])} />;
  // An amount arrives here with its currency code, because a participant can have balances in
  // several currencies.
  return (
    <section data-testid="folder-members-tab">
      <MembersList
        balances={book.balances}
        users={book.users}
        money={(amount, code) => groupMoney(amount, code, symbol)}
      />
      <div style={{ height: 100 }} />
      {!hideAdd && (
        <div className={styles.floating}>
          <CoomonBlueButton
            text={texts.addMembers2}
            icon={PlusIcon}
            showIcon
            onPressed={() => openParticipants(book.users)}
            testId="add-members"
          />
        </div>
      )}
    </section>
  );
}

/** The transfers that settle the group. */
export function FolderExpensesTotalTab({
  folderExpenseId,
  hideAdd,
}: {
  folderExpenseId: string;
  hideAdd: boolean;
}) {
  const { book, placeholder, symbol } = useGroupBook(folderExpenseId);
  const openParticipants = useOpenParticipants(folderExpenseId);
  if (!book) return <BookPlaceholder kind={placeholder} />;
  // The sole use of `hideAdd` in this tab: once there are participants it has no add button to
  // hide.
  if (book.users.length === 0) return hideAdd ? null : <AddMembersCard onTap={() => openParticipants([])} />;
  // The transfers are taken from the book as they are, so this tab changes nothing and follows
  // whatever book is loaded next.
  return (
    <section data-testid="folder-total-tab">
      <TransfersList
        transactions={book.transactions}
        users={book.users}
        money={(transaction) => groupMoney(transaction.amount, transaction.currencyCode, symbol, 2)}
      />
    </section>
  );
}
