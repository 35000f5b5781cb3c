import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { formatDate } from '../../../core/l10n/format-date.ts';
import { expenseDayOf } from '../../../domain/bloc/expenses/expense-day.ts';
import { CurrencySymbol } from '../../../domain/entity/currency-symbol.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import type { Expense } from '../../../domain/entity/expense.ts';

/** "AU" for no name; else the first one or two code units in upper case. */
export function initialsOf(name: string): string {
  if (name.length === 0) return 'AU';
  return name.slice(0, 2).toUpperCase();
}

/** Deprecated language codes that `Intl` knows only by their current names. */
const replacedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export const formatLanguage = (language: string): string => replacedLanguages[language] ?? language;

/**
 * An album amount in its own currency, by the interface language's conventions. `fixed`: exactly
 * two decimals (balances and transfers); otherwise the currency's usual decimals. A code that
 * `Intl` refuses shows as the code itself after the number.
 */
export function albumMoney(amount: number, currencyCode: string, language: string, fixed = false): string {
  const digits = fixed ? { minimumFractionDigits: 2, maximumFractionDigits: 2 } : {};
  try {
    return new Intl.NumberFormat(formatLanguage(language), {
      style: 'currency',
      currency: currencyCode,
      currencyDisplay: 'narrowSymbol',
      ...digits,
    }).format(amount);
  } catch {
    return `${amount.toFixed(2)} ${currencyCode}`;
  }
}

/** The symbol of a currency, as the album form and the folder rows show it. */
export function currencySymbolOf(currencyCode: string, language: string): string {
  const known = CurrencySymbol.byCode(currencyCode);
  if (known) return known.symbol;
  try {
    const parts = new Intl.NumberFormat(formatLanguage(language), {
      style: 'currency',
      currency: currencyCode,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0);
    return parts.find((part) => part.type === 'currency')?.value ?? currencyCode;
  } catch {
    return currencyCode;
  }
}

/** The symbol of a group amount: its own currency's; old expenses stored a symbol or nothing. */
export function groupSymbol(currencyCode: string, groupSymbolText: string): string {
  const known = CurrencySymbol.byCode(currencyCode);
  if (known) return known.symbol;
  if (currencyCode === '') return CurrencySymbol.bySymbol(groupSymbolText).symbol;
  // A stored symbol or any other text shows as it is.
  return currencyCode;
}

/** A folder group amount: two decimals with a point, then `gap` blanks and the symbol. */
export function groupMoney(amount: number, currencyCode: string, groupSymbolText: string, gap = 1): string {
  return `${amount.toFixed(2)}${' '.repeat(gap)}${groupSymbol(currencyCode, groupSymbolText)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The "yyyy-MM-dd" of a local date. */
export const dayKey = (date: DateTime): string => `${date.year}-${pad(date.month)}-${pad(date.day)}`;

/** Expenses by the day of their event, days in the order of their first expense. */
export function expensesByDay(expenses: readonly Expense[]): { day: string; expenses: Expense[] }[] {
  const days = new Map<string, Expense[]>();
  for (const expense of expenses) {
    const key = dayKey(expense.eventDate);
    const list = days.get(key);
    if (list) list.push(expense);
    else days.set(key, [expense]);
  }
  return [...days].map(([day, list]) => ({ day, expenses: list }));
}

/** "Today", "Yesterday" (the calendar day before), or the date as "Mar 05, 2024" in the locale and its order. */
export function dayHeader(date: DateTime, texts: AppLocalizations, now: DateTime = DateTime.now()): string {
  const day = expenseDayOf(date, now);
  if (day === 'today') return texts.today;
  if (day === 'yesterday') return texts.yesterday;
  return formatDate(date.toDate(), formatLanguage(texts.localeName), {
    month: 'short',
    day: '2-digit',
    year: 'numeric',
  });
}

/** The header of a day key ("yyyy-MM-dd"), read back as a local date. */
export function dayKeyHeader(key: string, texts: AppLocalizations, now?: DateTime): string {
  const [year = 0, month = 1, day = 1] = key.split('-').map(Number);
  return dayHeader(DateTime.local(year, month, day), texts, now);
}

/** The form's date text: "Today", or the local "yyyy-MM-dd". */
export function formDateText(
  date: DateTime,
  texts: AppLocalizations,
  now: DateTime = DateTime.now(),
): string {
  return dayKey(date) === dayKey(now) ? texts.today : dayKey(date);
}
