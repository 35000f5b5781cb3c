/*
 * Collects names for the participants of an expense group and hands them to the writer bloc,
 * creating the group first when it is new. The creation is awaited because the participants need
 * the group's id, while adding them is just an event put to the bloc, with no result awaited here.
 * An existing group's screen therefore closes at once, and a new group's screen opens after a
 * fixed delay.
 */
import { type ReactNode, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { UpdateFolderExpensesBloc } from '../../../domain/bloc/folder/folder-expenses/update-folder-expenses-bloc.ts';
import { AddExpenseUsers } from '../../../domain/bloc/folder/folder-expenses/update-folder-expenses-event.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { CurrencySymbol } from '../../../domain/entity/currency-symbol.ts';
import type { ExpenseUser } from '../../../domain/entity/expense-user.ts';
import { AppRoute } from '../../router/app-route.ts';
import { useCloseScreen, useNavigator, useRoute } from '../../router/navigator-context.ts';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { Toast } from '../../widget/functional/toast.ts';
import {
  enoughParticipants,
  newParticipants,
  ParticipantCreationLayout,
  useNewNames,
} from '../expenses/create-participants.tsx';

/** How long the new group's participants have before its screen opens on them. */
const openNewGroupAfterMs = 500;

/**
 * Adds named participants to a folder expense group; with `isNew`, first creates the group, so
 * that it is born with them, and then opens it on its members.
 */
export function CreateFolderExpenseUser({
  isNew,
  folderExpenseId,
  users,
  groupScreen,
}: {
  isNew: boolean;
  folderExpenseId: string;
  users: readonly ExpenseUser[];
  /** The screen of the new group, which takes this one's place. */
  groupScreen?: (groupId: string) => ReactNode;
}) {
  const texts = useAppLocalizations();
  const groups = useBloc(FolderExpenseGroupsCubit);
  const writer = useBloc(UpdateFolderExpensesBloc);
  const profile = useBloc(ProfileBloc);
  const [user] = useState(() => profile.state.user);
  const navigator = useNavigator();
  const route = useRoute();
  const close = useCloseScreen();
  const newNames = useNewNames();
  // Stops a second press from creating a second group. It is cleared only after a failed creation;
  // the successful paths leave it set.
  const [busy, setBusy] = useState(false);

  const next = async () => {
    // The participants already in the group count together with the new names.
    if (busy || !enoughParticipants(users.length, newNames.names.length, texts.minimum2Members)) return;
    // With no new name there is nothing to write: the screen closes before a group is created or
    // an event is sent.
    if (newNames.names.length === 0) {
      close();
      return;
    }
    setBusy(true);
    LoadingOverlay.show();
    // For a new group the id passed in is a placeholder, replaced by the created one below.
    let groupId = folderExpenseId;
    if (isNew) {
      try {
        // A new group starts in euros; its currency can be changed later in the group's settings.
        groupId = await groups.createFolderExpense(groups.state.folder.id, user, CurrencySymbol.euro.symbol);
      } catch {
        // The names stay on the screen, to try again.
        LoadingOverlay.dismiss();
        Toast.show({ message: texts.anErrorOccured });
        setBusy(false);
        return;
      }
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The id goes both into the participants and into the event, so it has to be the final one by
    // now.
    writer.add(new AddExpenseUsers(newParticipants(newNames.names, groupId), groupId));
    LoadingOverlay.dismiss();
    if (!isNew) {
      close();
      return;
    }
    setTimeout(() => {
      // Index 1 is the members tab. It is set before the group's screen is built, so that screen
      // opens on it. The replacement itself needs this route to be still on top: someone who left
      // during the delay is not pulled into the new group.
      groups.changeTab(1);
      if (groupScreen && route && navigator.top === route)
        void navigator.replace(AppRoute.page(() => groupScreen(groupId), 'FolderExpenseScreen'));
    }, openNewGroupAfterMs);
  };

  return (
    <ParticipantCreationLayout
      existing={users}
      newNames={newNames}
      capitalized
      onNext={() => void next()}
      onBack={close}
    />
  );
}
