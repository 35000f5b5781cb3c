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
