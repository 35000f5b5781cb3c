import { PencilSimpleIcon, PlusIcon, TrashIcon, XIcon } from '@phosphor-icons/react';
import { type ReactNode, useState } from 'react';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import {
  DeleteExpense,
  type ExpenseBookWriter,
  ExpenseWriterStateError,
  ExpenseWriterStateSuccess,
} from '../../../domain/bloc/expenses/expense-book-writer.ts';
import type { Balances, Transaction } from '../../../domain/bloc/expenses/settlement.ts';
import type { Expense } from '../../../domain/entity/expense.ts';
import type { ExpenseUser } from '../../../domain/entity/expense-user.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { askForConfirmation } from '../../widget/functional/ask-for-confirmation.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { dayKeyHeader, expensesByDay } from './expense-texts.ts';
import styles from './expenses.module.css';
import { BalanceRow, ExpenseItem, TransactionItem } from './participant-rows.tsx';

const nameOf = (users: readonly ExpenseUser[], id: string) =>
  users.find((user) => user.id === id)?.name ?? '';

/** The states every tab of a book draws the same way; undefined once the book is loaded. */
export function BookPlaceholder({ kind }: { kind: 'error' | 'loading' | 'initial' }) {
  const texts = useAppLocalizations();
  if (kind === 'error') return <p className={styles.centre}>{texts.anErrorOccured}</p>;
  if (kind === 'loading')
    return (
      <div className={styles.centre}>
        <ActivityIndicator color={BrandColors.orange} label={texts.loading} />
      </div>
    );
  return null;
}

/** The expenses by day, newest day first, each under its header. */
export function ExpenseDays({
  expenses,
  users,
  money,
  onTap,
}: {
  expenses: readonly Expense[];
  users: readonly ExpenseUser[];
  money: (expense: Expense) => string;
  onTap: (expense: Expense) => void;
}) {
  const texts = useAppLocalizations();
  return (
    <div data-testid="expense-list">
      {expensesByDay(expenses).map(({ day, expenses: ofDay }) => (
        <section key={day} className={styles.day}>
          <h3 className={styles.dayHeader}>{dayKeyHeader(day, texts)}</h3>
          {ofDay.map((expense, i) => (
            <ExpenseItem
              key={expense.id ?? `${day}-${i}`}
              title={expense.name}
              payerName={nameOf(users, expense.payerId)}
              amountText={money(expense)}
              payerId={expense.payerId}
              onTap={() => onTap(expense)}
            />
          ))}
        </section>
      ))}
    </div>
  );
}

/** Every participant of the balances, in their order, with what they are owed or owe per currency. */
export function MembersList({
  balances,
  users,
  money,
}: {
  balances: Balances;
  users: readonly ExpenseUser[];
  money: (amount: number, currencyCode: string) => string;
}) {
  const ids: string[] = [];
  for (const book of balances.values()) for (const id of book.keys()) if (!ids.includes(id)) ids.push(id);
  // A book without expenses has no currency yet: its participants are listed all the same.
  for (const user of users) if (!ids.includes(user.id ?? '')) ids.push(user.id ?? '');
  return (
    <div data-testid="members-list">
      {ids.map((id) => {
        const user = users.find((entry) => entry.id === id);
        const amounts = [...balances].flatMap(([code, book]) => {
          const balance = book.get(id) ?? 0;
          return balance === 0 ? [] : [{ text: money(balance, code), owes: balance < 0 }];
        });
        return (
          <BalanceRow
            key={id}
            name={user?.name ?? ''}
            balances={amounts}
            createdAt={user?.createdAt}
            personId={id}
          />
        );
      })}
    </div>
  );
}

/** The transfers that settle the book, each in its own currency. */
export function TransfersList({
  transactions,
  users,
  money,
}: {
  transactions: readonly Transaction[];
  users: readonly ExpenseUser[];
  money: (transaction: Transaction) => string;
}) {
  return (
    <div data-testid="transfers-list">
      {transactions.map((transaction) => (
        <TransactionItem
          key={`${transaction.id}-${transaction.currencyCode}`}
          fromName={nameOf(users, transaction.fromUserId)}
          toName={nameOf(users, transaction.toUserId)}
          amountText={money(transaction)}
          fromId={transaction.fromUserId}
          toId={transaction.toUserId}
        />
      ))}
    </div>
  );
}

/** Whether the user may change an expense: its recorder, or the book's administrator. */
export const mayChangeExpense = (expense: Expense, userId: string, adminId: string) =>
  userId === expense.creator || userId === adminId;

/**
 * The sheet of one expense: edit it, or delete it after a confirmation. "Deleted" is said once
 * the writer has stored the deletion; a refused one says so instead.
 */
export function ExpenseActionsSheet({
  onEdit,
  onDelete,
  outcomes,
  onClose,
}: {
  onEdit: () => void;
  /** Sends the deletion to the writer. */
  onDelete: () => void;
  /** The writer's next outcome after a send: true stored, false refused. */
  outcomes: () => { next(): Promise<boolean> };
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const confirmDelete = async () => {
    onClose();
    const confirmed = await askForConfirmation(navigator, {
      title: texts.delete,
      message: texts.areYouSureDeleteItem,
      confirmText: texts.yes,
      cancelText: texts.no,
    });
    if (!confirmed) return;
    const outcome = outcomes().next();
    onDelete();
    Toast.show({ message: (await outcome) ? texts.deleted : texts.anErrorOccured });
  };
  return (
    <ModalBottomSheet label={texts.actions} onDismiss={onClose} dismissible={false}>
      <div className={styles.sheetActions} style={{ background: '#ffffff' }} data-testid="expense-actions">
        <div className={styles.pickerHead}>
          <span />
          <button type="button" className={styles.plain} aria-label={texts.close} onClick={onClose}>
            <XIcon size={18} />
          </button>
        </div>
        <button type="button" className={styles.sheetAction} onClick={onEdit}>
          <PencilSimpleIcon size={20} aria-hidden />
          {texts.editExpense}
        </button>
        <button
          type="button"
          className={`${styles.sheetAction} ${styles.danger}`}
          onClick={() => void confirmDelete()}
        >
          <TrashIcon size={20} aria-hidden />
          {texts.delete}
        </button>
      </div>
    </ModalBottomSheet>
  );
}

/** The next success or error of a writer, from now on. */
export function nextOutcome(
  stream: Listenable<unknown>,
  succeeded: (state: unknown) => boolean,
  failed: (state: unknown) => boolean,
): { next(): Promise<boolean> } {
  return {
    next: () =>
      new Promise<boolean>((resolve) => {
        const subscription = stream.listen((state) => {
          if (!succeeded(state) && !failed(state)) return;
          void subscription.cancel();
          resolve(succeeded(state));
        });
      }),
  };
}

/**
 * The edit and delete sheet of a book's list: a tap opens it on an expense the member may change
 * (its recorder or the administrator); `edit` is the form the sheet's edit opens.
 */
export function useExpenseActions(
  parentId: string,
  writer: ExpenseBookWriter,
  userId: string,
  adminId: string,
  edit: (expense: Expense) => ReactNode,
): { onTap: (expense: Expense) => void; sheet: ReactNode } {
  const [actionsOf, setActionsOf] = useState<Expense | undefined>(undefined);
  const onTap = (expense: Expense) => {
    if (mayChangeExpense(expense, userId, adminId)) setActionsOf(expense);
  };
  const sheet = actionsOf && (
    <BookExpenseActions
      expense={actionsOf}
      parentId={parentId}
      writer={writer}
      edit={edit(actionsOf)}
      onClose={() => setActionsOf(undefined)}
    />
  );
  return { onTap, sheet };
}

/**
 * The actions sheet of one expense of a book: `edit` is the form it opens (the sheet goes first,
 * since it lies over every screen), and a deletion goes to the book's writer.
 */
export function BookExpenseActions({
  expense,
  parentId,
  writer,
  edit,
  onClose,
}: {
  expense: Expense;
  parentId: string;
  writer: ExpenseBookWriter;
  edit: ReactNode;
  onClose: () => void;
}) {
  const navigator = useNavigator();
  return (
    <ExpenseActionsSheet
      onClose={onClose}
      onEdit={() => {
        onClose();
        void RoutingHelper.pushToScreen(navigator, edit);
      }}
      outcomes={() =>
        nextOutcome(
          writer.stream,
          (s) => s instanceof ExpenseWriterStateSuccess,
          (s) => s instanceof ExpenseWriterStateError,
        )
      }
      onDelete={() => writer.add(new DeleteExpense(expense.id ?? '', parentId))}
    />
  );
}

/** The button that opens a new expense of the book. */
export function AddExpenseButton({ onPressed }: { onPressed: () => void }) {
  const texts = useAppLocalizations();
  return (
    <CoomonBlueButton
      text={texts.addExpenses}
      icon={PlusIcon}
      showIcon
      onPressed={onPressed}
      testId="add-expense"
    />
  );
}
