/*
 * Shows one expense group with its header and three tabs, and starts the loading of its book. The
 * groups cubit supplies the title, the folder and the chosen tab, while the book's cubit is merely
 * told which group to load; the tabs subscribe to it themselves. Because the tab index lives in
 * the shared groups cubit, other code can choose the tab before this screen opens: opening from
 * the list sets 0, creating a group sets 1.
 */
import { ArrowLeftIcon, GearSixIcon } from '@phosphor-icons/react';
import { useEffect } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { FolderExpensesCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expenses-cubit.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { toCapitalized } from '../../util/string-casing.ts';
import { BookPlaceholder } from '../expenses/expense-book-views.tsx';
import styles from '../expenses/expenses.module.css';
import { ExpensesFolderSettingsScreen } from './expenses-folder-settings-screen.tsx';
import {
  FolderExpensesMembersTab,
  FolderExpensesTab,
  FolderExpensesTotalTab,
} from './folder-expense-tabs.tsx';

/** One expense group of the open folder: its title, its settings and its three tabs. */
export function FolderExpenseScreen({
  folderExpenseId,
  hideAdd,
}: {
  folderExpenseId: string;
  /**
   * Hides the settings button here and is passed on to the tabs, which drop their add buttons.
   */
  hideAdd: boolean;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const groups = useBloc(FolderExpenseGroupsCubit);
  // Used for its method only, without subscribing: a change in the book redraws the tabs that read
  // it, not this screen.
  const book = useBloc(FolderExpensesCubit);
  const state = useBlocState(groups);

  // Loads on mount and again when the id changes, without waiting for the group to be listed.
  // `void` makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void book.getFolderExpenses(folderExpenseId), [book, folderExpenseId]);

  // Looked up again on each state change, so a new title appears at once. It becomes undefined
  // when the group leaves the list, and the placeholder then replaces the tabs.
  const group = state.group(folderExpenseId);
  // Shared by every group's screen, since it belongs to the cubit and not to this group.
  const tab = state.currentTabIndex;
  // A label's position is its tab index, so this order has to match the `hidden` tests below: 0
  // expenses, 1 members, 2 total. The labels also serve as React keys and must differ from one
  // another.
  const labels = [texts.expenses, toCapitalized(texts.members), texts.total];
  return (
    <main className={styles.screen} data-testid="folder-expense-screen">
      <header className={styles.bar} style={{ gridTemplateColumns: '48px 1fr 48px' }}>
        <button type="button" className={styles.round} aria-label={texts.kitBack} onClick={close}>
          <ArrowLeftIcon size={22} className="kv-directional" />
        </button>
        <span />
        {!hideAdd && group ? (
          <button
            type="button"
            className={styles.round}
            aria-label={texts.expenseSettings}
            onClick={() =>
              void RoutingHelper.pushToScreen(navigator, <ExpensesFolderSettingsScreen group={group} />)
            }
          >
            <GearSixIcon size={22} />
          </button>
        ) : (
          <span />
        )}
      </header>
      {group === undefined ? (
        // A group another member removed from the folder meanwhile, or one still on its way.
        <BookPlaceholder kind={state.status === 'error' ? 'error' : 'loading'} />
      ) : (
        <>
          <h1 className={styles.groupTitle}>{group.title === '' ? texts.expenses : group.title}</h1>
          <p className={`${styles.subheading} ${styles.muted}`} style={{ margin: '2px 16px 8px' }}>
            {state.folder.name}
          </p>
          <div className={styles.subTabs} role="tablist" style={{ margin: '0 16px' }}>
            {labels.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={`${styles.subTab} ${tab === i ? styles.subTabSelected : ''}`}
                onClick={() => groups.changeTab(i)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className={styles.body} style={{ paddingBottom: 0 }}>
            {/* The three stay mounted together; only the chosen one shows. */}
            <div hidden={tab !== 0}>
              <FolderExpensesTab
                folderExpenseId={folderExpenseId}
                folderAdminId={state.folder.admin}
                hideAdd={hideAdd}
              />
            </div>
            <div hidden={tab !== 1}>
              <FolderExpensesMembersTab folderExpenseId={folderExpenseId} hideAdd={hideAdd} />
            </div>
            <div hidden={tab !== 2}>
              <FolderExpensesTotalTab folderExpenseId={folderExpenseId} hideAdd={hideAdd} />
            </div>
          </div>
        </>
      )}
    </main>
  );
}
