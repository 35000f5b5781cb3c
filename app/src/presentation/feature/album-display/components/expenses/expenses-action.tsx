/*
 * Chooses the buttons for an album's expenses from the state of two cubits: the loaded expenses
 * supply the participants, the album preferences supply the currency. Without participants there
 * is a single button to add them; otherwise it stands beside the one that adds an expense. Either
 * button pushes its form from the bottom and hands it the users known at the last render.
 */
import { PlusIcon } from '@phosphor-icons/react';
import { useBlocState } from '../../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../../core/l10n/app-localizations-scope.tsx';
import { AlbumPreferencesCubit } from '../../../../../domain/bloc/album-preferences/album-preferences-cubit.ts';
import { AlbumPreferencesStateLoaded } from '../../../../../domain/bloc/album-preferences/album-preferences-state.ts';
import { ExpensesCubit } from '../../../../../domain/bloc/expenses/expenses-cubit.ts';
import { ExpensesLoaded } from '../../../../../domain/bloc/expenses/expenses-state.ts';
import { useNavigator } from '../../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../../router/routing-helper.ts';
import { CoomonBlueButton } from '../../../../widget/functional/coomon-blue-button.tsx';
import { CreateExpenseUser } from '../../../expenses/create-participants.tsx';
import { AddExpenseButton } from '../../../expenses/expense-book-views.tsx';
import { CreateExpense } from '../../../expenses/expense-form.tsx';

/**
 * The album screen's action on its expenses tab: add an expense in the album's currency (the
 * first one sets it), and add participants; with none yet, adding participants comes first.
 */
export function ExpensesAction({ albumId }: { albumId: string }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const state = useBlocState(ExpensesCubit);
  const preferences = useBlocState(AlbumPreferencesCubit);
  // A book loaded for another album counts as having no users, so the participants of a previously
  // opened album are not offered here. The list is empty in the same way while nothing is loaded.
  const users = state instanceof ExpensesLoaded && state.albumId === albumId ? state.users : [];
  const addParticipants = () =>
    void RoutingHelper.pushScreenFromBottom(navigator, <CreateExpenseUser albumId={albumId} users={users} />);
  if (users.length === 0) {
    return <CoomonBlueButton text={texts.addMembers} icon={PlusIcon} showIcon onPressed={addParticipants} />;
  }
  // With `USD` stored, the form receives `USD` and `storeCurrency` false. With an empty code it
  // opens on `EUR` and `storeCurrency` is true.
  const stored =
    preferences instanceof AlbumPreferencesStateLoaded ? preferences.albumPreferences.currencyCode : '';
  const addExpense = () =>
    void RoutingHelper.pushScreenFromBottom(
      navigator,
      <CreateExpense
        albumId={albumId}
        users={users}
        currencyCode={stored === '' ? 'EUR' : stored}
        storeCurrency={stored === ''}
      />,
    );
  return (
    <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
      <AddExpenseButton onPressed={addExpense} />
      <CoomonBlueButton text={texts.addMembers} onPressed={addParticipants} testId="add-participants" />
    </div>
  );
}
