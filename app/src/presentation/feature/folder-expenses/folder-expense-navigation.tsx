import type { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { logAnalyticsEvent } from '../../util/analytics-event.ts';
import { CreateFolderExpenseUser } from './create-folder-expense-user.tsx';
import { FolderExpenseScreen } from './folder-expense-screen.tsx';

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
}

/** A new group of the open folder, born with the participants typed on the screen this opens. */
export function openNewExpenseGroup(navigator: NavigatorState): void {
  void logAnalyticsEvent('folder_Expenses_added_one');
  void RoutingHelper.pushScreenFromBottom(
    navigator,
    <CreateFolderExpenseUser
      isNew
      folderExpenseId=""
      users={[]}
      groupScreen={(groupId) => <FolderExpenseScreen folderExpenseId={groupId} hideAdd={false} />}
    />,
  );
}
