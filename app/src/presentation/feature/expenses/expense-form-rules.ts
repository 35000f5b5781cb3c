import { maxExpenseAmount } from '../../../domain/bloc/expenses/settlement.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { Expense } from '../../../domain/entity/expense.ts';
import { ExpenseAmount } from '../../../domain/entity/expense-amount.ts';
import type { ExpenseUser } from '../../../domain/entity/expense-user.ts';

/** Decimal digits, an optional sign, point and exponent; a comma is not a decimal separator. */
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The text key of what is wrong with an amount, or undefined. Beyond the plain rule an amount
 * must be money the book can hold: at least one cent, finite and at most the largest amount.
 */
export function amountProblem(text: string): 'selectAnAmount' | 'validNumber' | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'selectAnAmount';
  if (!decimalNumber.test(trimmed)) return 'validNumber';
  const amount = Number(trimmed);
  if (!Number.isFinite(amount) || amount > maxExpenseAmount) return 'validNumber';
  if (ExpenseAmount.toCents(amount) < 1) return 'validNumber';
  return undefined;
}

/** The amount of an expense as the edit form shows it: 12 is "12.0". */
export function amountText(amount: number): string {
  const text = String(amount);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export type FormKind = 'create' | 'edit';

/** Why the choice of payer and participants cannot be sent: an overlay text, or undefined. */
export function choiceProblem(
  kind: FormKind,
  payer: ExpenseUser | undefined,
  recipients: readonly ExpenseUser[],
  chooseParticipants: string,
): string | undefined {
  // An expense nobody shares would credit its payer with money nobody owes.
  if (recipients.length === 0 || payer === undefined) return chooseParticipants;
  if (recipients.length === 1 && recipients[0]?.id === payer.id)
    return kind === 'create' ? 'NON NON NON ' : 'NO';
  return undefined;
}

export interface FormInput {
  readonly title: string;
  readonly amount: string;
  readonly payer: ExpenseUser;
  readonly recipients: readonly ExpenseUser[];
  readonly date: DateTime;
  readonly creator: string;
  readonly parentId: string;
}

/** The expense a form sends: a new one, or `editing` changed and keeping its id, creation and currency. */
export function builtExpense(
  input: FormInput,
  currency: { readonly newCode: string } | { readonly editing: Expense },
  now: DateTime = DateTime.now(),
): Expense {
  const editing = 'editing' in currency ? currency.editing : undefined;
  return new Expense({
    id: editing?.id,
    name: input.title.trim(),
    amount: Number(input.amount.trim()),
    payerId: input.payer.id ?? '',
    userIds: input.recipients.map((user) => user.id ?? ''),
    eventDate: input.date,
    createdAt: editing?.createdAt ?? now,
    modifiedAt: now,
    creator: input.creator,
    albumId: input.parentId,
    currencyCode: editing ? editing.currencyCode : 'newCode' in currency ? currency.newCode : '',
  });
}
