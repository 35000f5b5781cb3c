import { useEffect, useRef } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AllExpensesScreen } from './all-expenses-screen.tsx';

export { openExpenseGroup, openNewExpenseGroup } from './folder-expense-navigation.tsx';

/*
 * Where the folder screen enters a folder's expenses. It opens the folder in the group state
 * holder once (`groups.openFolder`), lists `groups.state.groups` in its expense section, and
 * calls these from its controls.
 */

/** The list of every group of the open folder. */
export function openAllExpenses(navigator: NavigatorState, hideAdd: boolean): Promise<unknown> {
  return RoutingHelper.pushToScreen(navigator, <AllExpensesScreen hideAdd={hideAdd} />);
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
