/*
 * Lets a user add or change one shared expense, with a single form behind four screens: adding and
 * changing, each for an album and for a folder group. Each screen hands the form a writer that
 * hides which bloc stores the expense, so the form only sends and then waits for a success or an
 * error on the writer's stream. Saving checks the amount, then the choice of people, builds the
 * expense and sends it. Success closes the form; an error shows a toast and leaves the input in
 * place for another try.
 */
import { ArrowLeftIcon, CalendarBlankIcon, CaretDownIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { formatNameList } from '../../../core/l10n/format-list.ts';
import { formatNumber } from '../../../core/l10n/format-number.ts';
import { AlbumPreferencesUpdateCubit } from '../../../domain/bloc/album-preferences/album-preferences-update-cubit.ts';
import {
  UpdateExpensesBloc,
  UpdateExpensesStateError,
  UpdateExpensesStateSuccess,
} from '../../../domain/bloc/expenses/update-expenses-bloc.ts';
import * as AlbumEvents from '../../../domain/bloc/expenses/update-expenses-event.ts';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import {
  UpdateFolderExpensesBloc,
  UpdateFolderExpensesStateError,
  UpdateFolderExpensesStateSuccess,
} from '../../../domain/bloc/folder/folder-expenses/update-folder-expenses-bloc.ts';
import * as FolderEvents from '../../../domain/bloc/folder/folder-expenses/update-folder-expenses-event.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import type { Expense } from '../../../domain/entity/expense.ts';
import type { ExpenseUser } from '../../../domain/entity/expense-user.ts';
import { useNavigator, useRoute } from '../../router/navigator-context.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { logAnalyticsEvent } from '../../util/analytics-event.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { DateWheel } from '../../widget/functional/date-wheel.tsx';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { Toast } from '../../widget/functional/toast.ts';
import {
  amountProblem,
  amountText,
  builtExpense,
  choiceProblem,
  type FormKind,
} from './expense-form-rules.ts';
import { currencySymbolOf, formDateText, groupSymbol } from './expense-texts.ts';
import styles from './expenses.module.css';
import { EditFormRow, EverybodyBadge } from './participant-rows.tsx';
import { RecipientPickerFor, RecipientPickerWhoPaid } from './recipient-pickers.tsx';

/** The writer a form sends to, and how its outcome reads. */
interface FormWriter {
  /**
   * Carries states as unknown because the two blocs have unrelated state classes; succeeded and
   * failed sort them, and a state neither accepts, such as one for work in progress, is ignored by
   * the form.
   */
  readonly stream: Listenable<unknown>;
  send(expense: Expense, parentId: string, kind: FormKind): void;
  succeeded(state: unknown): boolean;
  failed(state: unknown): boolean;
}

/**
 * Returns a new object at each call, so the writer's identity changes with each render of the
 * calling screen; effects should not rely on it staying the same.
 */
function useAlbumWriter(): FormWriter {
  const bloc = useBloc(UpdateExpensesBloc);
  return {
    stream: bloc.stream,
    // The kind alone picks the event: 'create' adds, 'edit' updates. The outcome is not returned
    // here but arrives later on the stream.
    send: (expense, parentId, kind) =>
      bloc.add(
        kind === 'create'
          ? new AlbumEvents.AddExpense(expense, parentId)
          : new AlbumEvents.UpdateExpense(expense, parentId),
      ),
    succeeded: (state) => state instanceof UpdateExpensesStateSuccess,
    failed: (state) => state instanceof UpdateExpensesStateError,
  };
}

/**
 * The folder twin of useAlbumWriter. Both event modules export AddExpense and UpdateExpense, which
 * is why they are imported under the namespaces AlbumEvents and FolderEvents.
 */
function useFolderWriter(): FormWriter {
  const bloc = useBloc(UpdateFolderExpensesBloc);
  return {
    stream: bloc.stream,
    send: (expense, parentId, kind) =>
      bloc.add(
        kind === 'create'
          ? new FolderEvents.AddExpense(expense, parentId)
          : new FolderEvents.UpdateExpense(expense, parentId),
      ),
    succeeded: (state) => state instanceof UpdateFolderExpensesStateSuccess,
    failed: (state) => state instanceof UpdateFolderExpensesStateError,
  };
}

/**
 * kind and expense have to agree: kind selects the layout, the event and the refusal texts, while
 * the presence of expense selects the starting values and whether builtExpense keeps an id. Pass
 * expense with 'edit', and currencyCode with 'create'.
 */
interface ExpenseFormProps {
  kind: FormKind;
  parentId: string;
  users: readonly ExpenseUser[];
  writer: FormWriter;
  /** The changed expense of an edit form. */
  expense?: Expense;
  /** The currency code of a new expense. */
  currencyCode?: string;
  /** The symbol beside the amount. */
  symbol: string;
  /** After the expense is sent, before the writer answers. */
  afterSend?: () => void;
}

/**
 * Two equal stops make a flat grey in the gradient type the button expects. Built once at module
 * level, so renders share it.
 */
const greyFill = new LinearGradient(['#e7e7e7', '#e7e7e7']);

/** The form of one expense: title, amount, payer, participants and day; open until stored. */
function ExpenseForm({
  kind,
  parentId,
  users,
  writer,
  expense,
  currencyCode,
  symbol,
  afterSend,
}: ExpenseFormProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  const profile = useBloc(ProfileBloc);
  // Taken once, on the first render: a later change of the profile state does not alter who is
  // written as creator by this form.
  const [user] = useState(() => profile.state.user);
  const [title, setTitle] = useState(expense?.name ?? '');
  // Kept as the text typed, not as a number, so half-finished input such as "12." survives; it is
  // parsed only on saving. An edited amount of 12 starts as "12.0".
  const [amount, setAmount] = useState(expense ? amountText(expense.amount) : '');
  // A new expense starts with the first user as payer. The payer is undefined if users is empty,
  // or if the edited expense names a payer who is not in users; save then stops at the choice
  // check.
  const [payer, setPayer] = useState<ExpenseUser | undefined>(() =>
    expense ? users.find((entry) => entry.id === expense.payerId) : users[0],
  );
  // A new expense starts shared by everybody, in a copy of users, so the readonly prop is not held
  // as state. An edited one starts with the users whose id is in userIds, in the order of users.
  const [recipients, setRecipients] = useState<ExpenseUser[]>(() =>
    expense ? users.filter((entry) => expense.userIds.includes(entry.id ?? '')) : [...users],
  );
  const [date, setDate] = useState<DateTime>(() => expense?.eventDate ?? DateTime.now());
  // Holds the localized message, not the key that amountProblem returns.
  const [amountError, setAmountError] = useState<string | undefined>(undefined);
  // One value for all three sheets, so at most one of them is open at a time.
  const [sheet, setSheet] = useState<'payer' | 'recipients' | 'date' | undefined>(undefined);
  // True from sending until the first success or error. A ref, because the stream listener must
  // see the change at once, without waiting for a render, and because it has to outlive the
  // listener's renewal.
  const sent = useRef(false);
  // Makes close work once: the back arrow and a stored expense can both ask for it, and a second
  // navigation could take away another screen.
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    // Drops the focus from the input before the screen goes, which also dismisses an on-screen
    // keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Names its own route where there is one, so that the form is what gets removed; pop is the
    // fallback without a route.
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  };

  // Has no dependency list on purpose of the closure: the listener is renewed after each render
  // and so uses the current writer, texts and close. The state that must last between renewals
  // sits in the refs.
  useEffect(() => {
    const subscription = writer.stream.listen((state) => {
      // Other senders may share the bloc, so a state that arrives while this form has nothing
      // under way must neither close it nor show a toast.
      if (!sent.current) return;
      if (writer.succeeded(state)) {
        sent.current = false;
        close();
      } else if (writer.failed(state)) {
        // Clearing the flag ends this attempt; the form stays open with its input, and the next
        // save sets the flag again.
        sent.current = false;
        Toast.show({ message: texts.anErrorOccured });
      }
    });
    // Cancels the old listener before the next one starts and on unmount, so one outcome is not
    // handled twice.
    return () => void subscription.cancel();
  });

  const save = () => {
    // The amount comes first because its message has a place in the form, while a wrong choice of
    // people is shown as an overlay. "12,5" yields 'validNumber' and ends the save here.
    const problem = amountProblem(amount);
    // With no problem this stores undefined, which also removes the message of an earlier attempt.
    setAmountError(problem && texts[problem]);
    if (problem) return;
    const choice = choiceProblem(kind, payer, recipients, texts.chooseParticipants);
    // choiceProblem already refuses a missing payer; testing payer again narrows its type for
    // builtExpense below.
    if (choice !== undefined || payer === undefined) {
      LoadingOverlay.showError(choice ?? texts.chooseParticipants);
      return;
    }
    // Given editing, builtExpense keeps the id, creation time and currency of the old expense;
    // given newCode, it leaves the id undefined and stamps the current time. It also trims title
    // and amount.
    const built = builtExpense(
      { title, amount, payer, recipients, date, creator: user.id, parentId },
      expense ? { editing: expense } : { newCode: currencyCode ?? '' },
    );
    // Must be set before send: an outcome that arrives while the flag is still false would be
    // dropped, and the form would stay open.
    sent.current = true;
    writer.send(built, parentId, kind);
    afterSend?.();
  };

  // Affects only the colour of the create form's button. Pressing a grey button still runs save,
  // which reports an empty amount.
  const filled = title !== '' && amount !== '';
  // Comparing lengths is enough as long as recipients are distinct members of users: 3 of 3 reads
  // as everybody, 2 of 3 as a list of names. The text below tests for an empty choice first, since
  // with no users both lengths are 0.
  const everybody = recipients.length === users.length;
  const recipientsText =
    recipients.length === 0
      ? ''
      : everybody
        ? texts.everybody
        : formatNameList(
            recipients.map((r) => r.name),
            texts.localeName,
          );
  // Shared by both layouts. The aria-label repeats the field name with the date because the
  // visible caption is a plain span, not tied to the button.
  const dateBox = (
    <button
      type="button"
      className={styles.choice}
      data-testid="expense-date"
      aria-label={`${kind === 'create' ? texts.when : texts.date}: ${formDateText(date, texts)}`}
      onClick={() => setSheet('date')}
    >
      <span className={styles.choiceText}>{formDateText(date, texts)}</span>
      <CalendarBlankIcon size={20} aria-hidden />
    </button>
  );
  // Shared by both layouts, which put the symbol on different sides of it. It stays a text input
  // with a decimal keypad, so amountProblem judges exactly what was typed.
  const amountInput = (
    <input
      className={styles.field}
      inputMode="decimal"
      placeholder={
        kind === 'create' ? formatNumber(3000, texts.localeName, { minimumFractionDigits: 2 }) : undefined
      }
      aria-label={texts.amount}
      value={amount}
      onChange={(event) => {
        // Typing also clears the message, since it spoke of the former text; the new text is
        // judged at the next save.
        setAmount(event.target.value);
        setAmountError(undefined);
      }}
    />
  );

  return (
    <main className={styles.screen} data-testid={kind === 'create' ? 'create-expense' : 'update-expense'}>
      <header className={styles.bar}>
        <button
          type="button"
          className={kind === 'edit' ? styles.round : styles.plain}
          aria-label={texts.kitBack}
          onClick={close}
        >
          <ArrowLeftIcon size={22} className="kv-directional" />
        </button>
        <span className={styles.barTitle}>{kind === 'create' ? texts.addExpense : texts.expense}</span>
        <span />
      </header>
      {kind === 'create' && <div className={styles.progress} />}
      <div className={styles.body}>
        {kind === 'create' && (
          <>
            <h2 className={styles.heading}>{texts.setExpenseDetails}</h2>
            <p className={styles.subheading}>{texts.fillExpenseDetails}</p>
          </>
        )}
        <label className={styles.label} htmlFor="expense-title">
          {texts.expenseName}
          {kind === 'create' ? ' *' : ''}
        </label>
        <input
          id="expense-title"
          className={styles.field}
          autoCapitalize="sentences"
          placeholder={kind === 'create' ? texts.exampleFamilyTrip : undefined}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
        />
        {kind === 'create' ? (
          <>
            <span className={styles.label}>{texts.amount} *</span>
            <div className={styles.amountRow}>
              <span className={styles.symbolBox} data-testid="amount-symbol">
                {symbol}
              </span>
              {amountInput}
            </div>
            {amountError && <p className={styles.error}>{amountError}</p>}
            <span className={styles.label}>{texts.paidBy} *</span>
            <button
              type="button"
              className={styles.choice}
              onClick={() => setSheet('payer')}
              data-testid="payer-box"
            >
              <span className={styles.choiceText}>{payer?.name ?? ''}</span>
              <CaretDownIcon size={18} aria-hidden />
            </button>
            <span className={styles.label}>{texts.paidFor} *</span>
            <button
              type="button"
              className={styles.choice}
              onClick={() => setSheet('recipients')}
              data-testid="recipients-box"
            >
              <span className={styles.choiceText}>{recipientsText}</span>
              <CaretDownIcon size={18} aria-hidden />
            </button>
            <span className={styles.label}>{texts.when}</span>
            {dateBox}
          </>
        ) : (
          <>
            <div className={styles.amountRow} style={{ marginTop: 14 }}>
              <div style={{ flex: 1 }}>
                <span className={styles.label}>{texts.amount}</span>
                <div className={styles.amountRow}>
                  {amountInput}
                  <span className={styles.symbolBox} data-testid="amount-symbol">
                    {symbol}
                  </span>
                </div>
              </div>
              <div style={{ flex: 1 }}>
                <span className={styles.label}>{texts.date}</span>
                {dateBox}
              </div>
            </div>
            {amountError && <p className={styles.error}>{amountError}</p>}
            <section className={styles.card}>
              <div className={styles.cardHead}>
                <span>{texts.paidBy}</span>
                <button
                  type="button"
                  className={styles.link}
                  onClick={() => setSheet('payer')}
                  aria-label={`${texts.edit} ${texts.paidBy}`}
                >
                  {texts.edit}
                </button>
              </div>
              {payer && <EditFormRow name={payer.name} personId={payer.id ?? payer.name} />}
            </section>
            <section className={styles.card}>
              <div className={styles.cardHead}>
                <span>{texts.amountPaidFor}</span>
                <button
                  type="button"
                  className={styles.link}
                  onClick={() => setSheet('recipients')}
                  aria-label={`${texts.edit} ${texts.amountPaidFor}`}
                >
                  {texts.edit}
                </button>
              </div>
              {everybody ? (
                <div className={styles.row}>
                  <EverybodyBadge />
                  <span className={styles.rowName}>{texts.everybody}</span>
                </div>
              ) : (
                recipients.map((entry) => (
                  <EditFormRow
                    key={entry.id ?? entry.name}
                    name={entry.name}
                    personId={entry.id ?? entry.name}
                  />
                ))
              )}
            </section>
          </>
        )}
      </div>
      <div className={styles.footer}>
        <CoomonBlueButton
          text={kind === 'create' ? texts.save : texts.confirm}
          onPressed={save}
          testId="expense-save"
          gradient={kind === 'edit' || filled ? undefined : greyFill}
        />
      </div>
      {sheet === 'payer' && (
        <RecipientPickerWhoPaid
          kind={kind}
          selectedPayer={payer}
          users={users}
          onSelected={setPayer}
          onClose={() => setSheet(undefined)}
        />
      )}
      {sheet === 'date' && <DateWheel date={date} onChanged={setDate} onClose={() => setSheet(undefined)} />}
      {sheet === 'recipients' && (
        <RecipientPickerFor
          kind={kind}
          selectedRecipients={recipients}
          users={users}
          onSelected={setRecipients}
          onClose={() => setSheet(undefined)}
        />
      )}
    </main>
  );
}

/** Adds an expense to an album; `storeCurrency` makes its code the album's currency. */
export function CreateExpense({
  albumId,
  users,
  currencyCode,
  storeCurrency,
}: {
  albumId: string;
  users: readonly ExpenseUser[];
  currencyCode: string;
  /**
   * Decided by the caller; when false, the album's preferences are left untouched.
   */
  storeCurrency: boolean;
}) {
  const texts = useAppLocalizations();
  const preferences = useBloc(AlbumPreferencesUpdateCubit);
  return (
    <ExpenseForm
      kind="create"
      parentId={albumId}
      users={users}
      writer={useAlbumWriter()}
      currencyCode={currencyCode}
      symbol={currencySymbolOf(currencyCode, texts.localeName)}
      afterSend={() => {
        // Runs only for an expense that passed the checks. Neither this update nor the analytics
        // call is awaited, so they do not hold up the form.
        if (storeCurrency) void preferences.updateCurrency(albumId, currencyCode);
        void logAnalyticsEvent('Create_shared_expense_album');
      }}
    />
  );
}

/** Changes an album expense; it keeps its own currency. */
export function UpdateExpenseScreen({
  albumId,
  expense,
  users,
}: {
  albumId: string;
  expense: Expense;
  users: readonly ExpenseUser[];
}) {
  const texts = useAppLocalizations();
  // No currencyCode is passed: the symbol shown and the currency stored both come from the expense
  // itself.
  return (
    <ExpenseForm
      kind="edit"
      parentId={albumId}
      users={users}
      writer={useAlbumWriter()}
      expense={expense}
      symbol={currencySymbolOf(expense.currencyCode, texts.localeName)}
    />
  );
}

/** Adds an expense to a folder expense group in the group's currency code. */
export function CreateFolderExpense({
  groupId,
  users,
  currencyCode,
}: {
  groupId: string;
  users: readonly ExpenseUser[];
  currencyCode: string;
}) {
  const groups = useBloc(FolderExpenseGroupsCubit);
  const navigator = useNavigator();
  const route = useRoute();
  // The system back leaves this form alone: it closes by its arrow or once stored.
  useEffect(() => (route ? navigator.guardBack(route, () => true) : undefined), [navigator, route]);
  // The group's own symbole goes to groupSymbol beside the code, as an empty string when the
  // cubit's state has no such group.
  return (
    <ExpenseForm
      kind="create"
      parentId={groupId}
      users={users}
      writer={useFolderWriter()}
      currencyCode={currencyCode}
      symbol={groupSymbol(currencyCode, groups.state.group(groupId)?.symbole ?? '')}
      afterSend={() => {
        // Called right after sending, so listeners of the cubit hear of the new expense before the
        // writer has answered.
        groups.emitNewExpenseAdded();
        void logAnalyticsEvent('Create_shared_expense_folder');
      }}
    />
  );
}

/** Changes an expense of a folder expense group. */
export function UpdateFolderExpenseScreen({
  groupId,
  expense,
  users,
}: {
  groupId: string;
  expense: Expense;
  users: readonly ExpenseUser[];
}) {
  const groups = useBloc(FolderExpenseGroupsCubit);
  // Without afterSend, a change emits no new-expense signal and logs no event, unlike the create
  // screen.
  return (
    <ExpenseForm
      kind="edit"
      parentId={groupId}
      users={users}
      writer={useFolderWriter()}
      expense={expense}
      symbol={groupSymbol(expense.currencyCode, groups.state.group(groupId)?.symbole ?? '')}
    />
  );
}
