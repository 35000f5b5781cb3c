/*
 * Holds the settings of one expense group and the two screens that edit its title and its
 * currency. All three work through the same groups cubit: edits are kept in local state until
 * saved, each write is awaited, and a failed write leaves the screen open with a toast. The
 * settings screen is given the group, while the editors get its id and look up the current value
 * themselves. Removal from the folder is confirmed first and then also takes away the screen
 * beneath.
 */
import { ArrowLeftIcon, CurrencyCircleDollarIcon, HashIcon, TrashIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { CurrencySymbol } from '../../../domain/entity/currency-symbol.ts';
import type { FolderExpense } from '../../../domain/entity/folder-expense.ts';
import { folderAllows } from '../../../domain/service/folder-permissions.ts';
import { useCloseScreen, useNavigator, useRoute } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { askForConfirmation } from '../../widget/functional/ask-for-confirmation.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { Toast } from '../../widget/functional/toast.ts';
import styles from '../expenses/expenses.module.css';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';

/**
 * The header shared by the three screens. The way back is passed in because the title editor has a
 * step of its own before leaving, while the other two simply close.
 */
function Bar({ title, onBack }: { title: string; onBack: () => void }) {
  const texts = useAppLocalizations();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.plain} aria-label={texts.kitBack} onClick={onBack}>
        <ArrowLeftIcon size={22} className="kv-directional" />
      </button>
      <span className={styles.barTitle}>{title}</span>
      <span />
    </header>
  );
}

/**
 * The settings of one expense group: its title and currency, and its removal from the folder.
 * The group stays stored when removed, so it is said to be removed from the folder, not deleted.
 */
export function ExpensesFolderSettingsScreen({ group }: { group: FolderExpense }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  const close = useCloseScreen();
  const destinations = useShellDestinations();
  const groups = useBloc(FolderExpenseGroupsCubit);
  const state = useBlocState(groups);
  const profile = useBloc(ProfileBloc);
  // Fixed at mount, so the permission checks and the test for an anonymous user all speak of the
  // same user.
  const [user] = useState(() => profile.state.user);
  const folder = state.folder;
  const canEditTitle = folderAllows(folder, 'changeAlbumTitle', user.id);
  const canDelete = folderAllows(folder, 'deleteItem', user.id);

  // An anonymous user is led to the account conversion instead of the requested editor. Both the
  // title and the currency entries pass through here; the removal does not.
  const open = (screen: React.ReactNode) =>
    void (user.isAnonymous
      ? RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion())
      : RoutingHelper.pushToScreen(navigator, screen));

  const remove = async () => {
    // Pauses here until the dialog is answered, during which the folder's state may change.
    const confirmed = await askForConfirmation(navigator, {
      title: texts.removeFromFolder,
      message: texts.removeGroupWarning,
      confirmText: texts.yes,
      cancelText: texts.no,
    });
    if (!confirmed) return;
    // Read after the dialog, not from the `folder` of the render: a permission lost while the
    // question was open must stop the removal.
    const live = groups.state.folder;
    if (!folderAllows(live, 'deleteItem', user.id)) {
      Toast.show({ message: texts.permissionDenied });
      return;
    }
    try {
      // Awaited before any route is touched, so the screens go away only for a group that was
      // really removed.
      await groups.removeExpenseFromFolder(live.id, group.id);
    } catch {
      // Nothing closes: the entry stays for another try.
      Toast.show({ message: texts.anErrorOccured });
      return;
    }
    // This screen and the group screen beneath it.
    const index = route ? navigator.routes.indexOf(route) : -1;
    // With the routes [list, group, settings] the index is 2 and the group's screen is at 1. An
    // index of 0 or -1 gives undefined, and then nothing beneath is removed. The lookup comes
    // before the removals because this route has no index once it is gone.
    const below = index > 0 ? navigator.routes[index - 1] : undefined;
    // Both screens are removed by their own route rather than by closing whatever is on top. The
    // screen beneath shows the group that has just left the folder, so it cannot stay.
    if (route) navigator.removeRoute(route);
    if (below) navigator.removeRoute(below);
    Toast.show({ message: texts.removedFromFolder });
  };

  return (
    <main className={styles.screen} data-testid="expense-settings">
      <Bar title={texts.expenseSettings} onBack={close} />
      <h2 className={styles.sectionHeading}>{texts.personalize}</h2>
      {canEditTitle && (
        <button
          type="button"
          className={styles.settingEntry}
          onClick={() => open(<FolderExpenseTitleModificationMobileScreen folderExpenseId={group.id} />)}
        >
          <HashIcon size={22} aria-hidden />
          {texts.title}
        </button>
      )}
      <button
        type="button"
        className={styles.settingEntry}
        onClick={() => open(<FolderExpenseCurrencyModificationMobileScreen folderExpenseId={group.id} />)}
      >
        <CurrencyCircleDollarIcon size={22} aria-hidden />
        {texts.currencySymbol}
      </button>
      {canDelete && (
        <button
          type="button"
          className={`${styles.settingEntry} ${styles.danger}`}
          onClick={() => void remove()}
        >
          <TrashIcon size={22} aria-hidden />
          {texts.removeFromFolder}
        </button>
      )}
    </main>
  );
}

/** The title of a group; saved only once stored. */
export function FolderExpenseTitleModificationMobileScreen({ folderExpenseId }: { folderExpenseId: string }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  const groups = useBloc(FolderExpenseGroupsCubit);
  // Takes the stored title once, so later changes in the cubit do not overwrite what is being
  // typed. A group that is not listed starts with an empty field.
  const [title, setTitle] = useState(() => groups.state.group(folderExpenseId)?.title ?? '');
  // While true, the save button does nothing, so one title is not sent twice.
  const [saving, setSaving] = useState(false);
  // Takes the focus off the field, then removes this route with the result for whoever opened it:
  // the new title after a save, undefined when going back.
  const leave = (result?: string) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (route) navigator.removeRoute(route, result);
  };
  const save = async () => {
    // An empty title is never sent to the cubit. The focus returns to the input, found by its id,
    // which must therefore stay "group-title" in both places.
    if (title === '') {
      LoadingOverlay.showError(texts.nameVacant);
      document.getElementById('group-title')?.focus();
      return;
    }
    setSaving(true);
    try {
      await groups.updateFolderExpenseName(folderExpenseId, title);
    } catch {
      // Makes the button work again; the typed title is still in the field for another try. After
      // a success the flag stays set, as the screen is leaving.
      setSaving(false);
      Toast.show({ message: texts.anErrorOccured });
      return;
    }
    Toast.show({ message: texts.saved });
    // The saved title travels back as the route's result.
    leave(title);
  };
  return (
    <main className={styles.screen} data-testid="group-title-screen">
      <Bar
        title={texts.title}
        onBack={() => {
          // Going back with an emptied field shows the error but still leaves. Nothing is written,
          // so the stored title remains.
          if (title === '') LoadingOverlay.showError(texts.nameVacant);
          leave();
        }}
      />
      <div className={styles.body}>
        <label className={styles.label} htmlFor="group-title">
          {texts.title}
        </label>
        <input
          id="group-title"
          className={styles.field}
          autoCapitalize="sentences"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
        />
      </div>
      <div className={styles.footer}>
        <CoomonBlueButton
          text={texts.save}
          onPressed={() => void (saving ? undefined : save())}
          testId="title-save"
        />
      </div>
    </main>
  );
}

/** The currency of a group, one of four; stored only by its button. */
export function FolderExpenseCurrencyModificationMobileScreen({
  folderExpenseId,
}: {
  folderExpenseId: string;
}) {
  const texts = useAppLocalizations();
  const close = useCloseScreen();
  const groups = useBloc(FolderExpenseGroupsCubit);
  // The choice begins at the group's stored symbol, with undefined passed in for a group that is
  // not listed. The rows compare objects by identity, so this must hold an entry of
  // `CurrencySymbol.values`, not a copy with equal fields.
  const [selected, setSelected] = useState(() =>
    CurrencySymbol.bySymbol(groups.state.group(folderExpenseId)?.symbole),
  );
  const save = async () => {
    try {
      // The symbol is what gets stored, not the code. The expenses tab later turns that symbol
      // back into a currency code for new expenses.
      await groups.updateFolderExpenseSymbol(folderExpenseId, selected.symbol);
    } catch {
      // The screen stays open with the choice intact, so saving can be repeated.
      Toast.show({ message: texts.anErrorOccured });
      return;
    }
    close();
  };
  return (
    <main className={styles.screen} data-testid="group-currency-screen">
      <Bar title={texts.setExpenseCurrency} onBack={close} />
      <div className={styles.body}>
        {CurrencySymbol.values.map((currency) => (
          <button
            key={currency.name}
            type="button"
            id={CurrencySymbol.textName(currency)}
            aria-pressed={currency === selected}
            className={`${styles.currencyRow} ${currency === selected ? styles.currencySelected : ''}`}
            onClick={() => setSelected(currency)}
          >
            {`${currency.flag}  ${currency.code} (${currency.symbol})`}
          </button>
        ))}
      </div>
      <div className={styles.footer}>
        <CoomonBlueButton text={texts.save} onPressed={() => void save()} testId="currency-save" />
      </div>
    </main>
  );
}
