import { type UIEvent, useLayoutEffect, useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { DeeplinkV2Bloc } from '../../../../domain/bloc/deeplink/deeplink-v2-bloc.ts';
import { ConsumePendingLink } from '../../../../domain/bloc/deeplink/deeplink-v2-event.ts';
import { JoinAlbumWithLinkCubit } from '../../../../domain/bloc/join-album-with-link/join-album-with-link-cubit.ts';
import {
  JoinAlbumWithLinkStatus,
  LoadMediaStatus,
} from '../../../../domain/bloc/join-album-with-link/join-album-with-link-state.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { FontFamilies } from '../../../theme/font-families.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { EdgeInsets } from '../../../util/edge-insets.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../../widget/functional/coomon-blue-button.tsx';
import { KitIcons } from '../../../widget/functional/kit-icons.ts';
import { useKitTexts } from '../../../widget/functional/use-kit-texts.ts';
import { SelectableItemWidget } from '../components/selectable-item-widget.tsx';
import { galleryColumns } from '../gallery-rows.ts';
import styles from './join-album-with-link.module.css';

// The preview is shown on black, as the album's pictures are; its one light surface is the box.
const white = '#ffffff';
const lightGrey = '#c9ccd6';

/** Cells past this many enter together, so a long page does not trickle in. */
const staggeredCells = 24;

/** How close to the end of the grid the next page is asked for, in pixels. */
const nextPageMargin = 200;

/**
 * What a join link leads to, shown before sign-in: the album's name, how many people and
 * pictures it holds, and its pictures. "Join an album" goes to the login page; the album stays
 * held, so that the shell offers the join once the person is signed in.
 */
export function JoinAlbumWithLink() {
  const texts = useAppLocalizations();
  const kitTexts = useKitTexts();
  const { w, h, screenWidth } = useSizing();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const cubit = useBloc(JoinAlbumWithLinkCubit);
  const deeplink = useBloc(DeeplinkV2Bloc);
  const { user } = useBlocState(useBloc(ProfileBloc));
  const state = useBlocState(cubit);
  const { album } = state;

  const back = () => {
    cubit.init();
    close();
  };
  const join = () => {
    if (user.id !== '') return;
    deeplink.add(new ConsumePendingLink());
    navigator.popToHome();
  };
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const target = event.currentTarget;
    if (target.scrollHeight - target.scrollTop - target.clientHeight < nextPageMargin)
      void cubit.getMedia(false);
  };

  const memberCount = texts.memberCount(album.userIds.length + 1);
  const title = textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(22), color: white });
  const grey = textStyleToCss({ fontFamily: FontFamilies.PoppinsRegular, fontSize: w(14), color: lightGrey });
  return (
    <main
      className={styles.screen}
      data-testid="join-album-with-link"
      onScroll={onScroll}
      style={{ height: '100dvh', overflowY: 'auto' }}
    >
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={kitTexts.back} onClick={back}>
          <KitIcons.back size={24} color={white} aria-hidden />
        </button>
      </header>
      {state.status === JoinAlbumWithLinkStatus.loading && (
        <div className={styles.centred} role="status">
          <ActivityIndicator color={white} label={texts.loading} />
        </div>
      )}
      {state.status === JoinAlbumWithLinkStatus.error && (
        <p className={styles.centred} style={{ padding: w(24), color: white }}>{`Error : ${state.error}`}</p>
      )}
      {state.status === JoinAlbumWithLinkStatus.loaded && (
        <div style={{ padding: `0 ${w(24)}px ${h(24)}px`, display: 'grid', gap: h(16) }}>
          <div>
            <h1
              style={{
                margin: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                ...title,
              }}
            >
              {album.name}
            </h1>
            <p style={{ margin: 0, ...grey }}>
              {memberCount} · {album.mediaIds.length} {texts.pictures(album.mediaIds.length)}
            </p>
          </div>
          <div
            style={{
              padding: w(16),
              borderRadius: w(16),
              background: white,
              color: AppColors.text_primary,
              display: 'grid',
              gap: h(12),
            }}
          >
            <p style={{ margin: 0, textAlign: 'center' }}>{texts.joinToOpenTheAlbumHere}</p>
            <CoomonBlueButton
              text={texts.joinAnAlbum}
              margin={EdgeInsets.zero}
              onPressed={join}
              testId="preview-join"
            />
          </div>
          {state.loadMediaStatus === LoadMediaStatus.loaded && state.media.length === 0 ? (
            <p style={{ textAlign: 'center', ...grey }}>{texts.noMediaFound}</p>
          ) : (
            <PreviewGrid medias={state.media} userId={user.id} fallbackWidth={screenWidth - 2 * w(24)} />
          )}
        </div>
      )}
    </main>
  );
}

/**
 * The album's media in the gallery's cells and columns, so the preview looks like the album it
 * leads to. A tap does nothing: the album opens only once joined.
 */
function PreviewGrid({
  medias,
  userId,
  fallbackWidth,
}: {
  medias: readonly Media[];
  userId: string;
  /** Until the grid has been laid out. */
  fallbackWidth: number;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallbackWidth);
  // Follows the window: the cells are sized in pixels.
  useLayoutEffect(() => {
    const measured = grid.current?.clientWidth ?? 0;
    if (measured > 0 && measured !== width) setWidth(measured);
  });
  const size = Math.floor((width / galleryColumns) * 100) / 100;
  return (
    <div ref={grid} className={styles.grid} data-testid="preview-grid">
      {medias.map((media, index) => (
        <div
          key={media.id}
          className={styles.cell}
          style={{ animationDelay: `${Math.min(index, staggeredCells) * 30}ms` }}
        >
          <SelectableItemWidget media={media} isSelected={false} userId={userId} size={size} />
        </div>
      ))}
    </div>
  );
}
