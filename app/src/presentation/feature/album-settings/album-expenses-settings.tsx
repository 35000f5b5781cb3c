import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumFeatureSwitch } from './album-feature-switch.tsx';

/** The expenses feature's switch; the expenses themselves stay stored while it is off. */
export function AlbumExpensesSettings({ albumId }: { albumId: string }) {
  const texts = useAppLocalizations();
  return (
    <AlbumFeatureSwitch
      albumId={albumId}
      feature="expensesActivated"
      title={texts.expenses}
      label={texts.addExpenses}
      icon="💶"
      explainTitle={texts.sharedExpenses2}
      explainText={texts.sharedExpensesDescription}
      testId="album-expenses-settings"
      switchTestId="expenses-switch"
    />
  );
}
