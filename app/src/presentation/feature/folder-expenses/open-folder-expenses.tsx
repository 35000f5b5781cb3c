import { useEffect, useRef } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { logAnalyticsEvent } from '../../util/analytics-event.ts';
import { AllExpensesScreen } from './all-expenses-screen.tsx';
import { CreateFolderExpenseUser } from './create-folder-expense-user.tsx';
import { FolderExpenseScreen } from './folder-expense-screen.tsx';

/*
 * Where the folder screen enters a folder's expenses. It opens the folder in the group state
 * holder once (`groups.openFolder`), lists `groups.state.groups` in its expense section, and
 * calls these from its controls.
 */

/** The list of every group of the open folder. */
export function openAllExpenses(navigator: NavigatorState, hideAdd: boolean): Promise<unknown> {
  return RoutingHelper.pushToScreen(navigator, <AllExpensesScreen hideAdd={hideAdd} />);
}

/** One group of the open folder, on its expense list. */
export async function openExpenseGroup(
  navigator: NavigatorState,
  groups: FolderExpenseGroupsCubit,
  groupId: string,
  hideAdd: boolean,
): Promise<void> {
  groups.changeTab(0);
  await RoutingHelper.pushToScreen(
    navigator,
    <FolderExpenseScreen folderExpenseId={groupId} hideAdd={hideAdd} />,
  );
  console.log(`######### is new expense added ${groups.state.newExpenseAdded}`);
}

/** A new group of the open folder, born with the participants typed on the screen this opens. */
export function openNewExpenseGroup(navigator: NavigatorState): void {
  void logAnalyticsEvent('folder_Expenses_added_one');
  void RoutingHelper.pushScreenFromBottom(
    navigator,
    <CreateFolderExpenseUser isNew folderExpenseId="" users={[]} />,
  );
}

// Known at build time: production builds drop the route with its branch.
const devPagesEnabled = import.meta.env.DEV || import.meta.env.VITE_KOVALU_DEV_PAGES === '1';

function DevFolderExpensesRoute({ folderId }: { folderId: string }) {
  const groups = useBloc(FolderExpenseGroupsCubit);
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    groups.openFolder(folderId);
    void openAllExpenses(navigator, false);
  }, [groups, navigator, folderId]);
  return null;
}

/**
 * `?folderExpenses=<folderId>` opens the folder's list of expense groups, for development
 * builds, until the folder screen opens it.
 */
export function devFolderExpensesRoute() {
  if (!devPagesEnabled) return null;
  const folderId = new URLSearchParams(window.location.search).get('folderExpenses');
  return folderId ? <DevFolderExpensesRoute folderId={folderId} /> : null;
}
