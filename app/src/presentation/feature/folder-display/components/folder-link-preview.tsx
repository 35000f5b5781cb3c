/*
 * Draws the folder held in the JoinFolderWithLinkCubit state as one panel with two ways out. The
 * folder is read from that cubit and not passed in, and nothing here loads it. Back and join treat
 * the link differently: back resets the preview and closes this screen, while joining hands an
 * event to the deeplink bloc and returns home.
 */
import { FolderOpenIcon } from '@phosphor-icons/react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { DeeplinkV2Bloc } from '../../../../domain/bloc/deeplink/deeplink-v2-bloc.ts';
import { ConsumePendingLink } from '../../../../domain/bloc/deeplink/deeplink-v2-event.ts';
import { JoinFolderWithLinkCubit } from '../../../../domain/bloc/join-folder-with-link/join-folder-with-link-cubit.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import { EdgeInsets } from '../../../util/edge-insets.ts';
import { CoomonBlueButton } from '../../../widget/functional/coomon-blue-button.tsx';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import styles from '../folder-display.module.css';

/**
 * What a join link shows of a folder to someone not signed in: its name and size, read by the
 * link's own preview. "Join folder" leads to the sign-in; the folder is offered to join after it.
 */
export function FolderLinkPreview() {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const preview = useBloc(JoinFolderWithLinkCubit);
  const deeplink = useBloc(DeeplinkV2Bloc);
  const { folder } = useBlocState(preview);
  // Counts ids, not loaded items: 2 albums, 1 note and no expense block give 3, and the same
  // number goes to folderItems for its wording.
  const items = folder.albumsIds.length + folder.notesIds.length + folder.expensesIds.length;
  // One person is counted on top of userIds, so an empty list still reads as one member.
  const members = texts.memberCount(folder.userIds.length + 1);
  return (
    <main className={styles.page} data-testid="folder-link-preview">
      <CustomAppBar
        title=""
        showBackButton
        onBack={() => {
          preview.init();
          close();
        }}
      />
      <section className={styles.emptyPanel}>
        <FolderOpenIcon size={96} aria-hidden />
        <h1>{folder.name}</h1>
        <p>
          {members} · {items} {texts.folderItems(items).toLowerCase()}
        </p>
        <CoomonBlueButton
          text={texts.joinFolder}
          margin={EdgeInsets.zero}
          testId="folder-preview-join"
          onPressed={() => {
            // Only hands the event over; the return home does not wait for its outcome.
            deeplink.add(new ConsumePendingLink());
            navigator.popToHome();
          }}
        />
      </section>
    </main>
  );
}
