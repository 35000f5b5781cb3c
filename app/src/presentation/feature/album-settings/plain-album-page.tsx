/*
 * Shows the album's name in an app bar over an otherwise empty page, with a gear button that
 * pushes the album's settings. The album handed in as a prop is the one passed on to
 * openAlbumSettings; nothing is looked up here.
 */
import { GearSixIcon } from '@phosphor-icons/react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { Album } from '../../../domain/entity/album.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { openAlbumSettings } from './open-album-settings.tsx';

/** The shell's plain page of an album, with the way into its settings, until the album screen lands. */
export function PlainAlbumPage({ album }: { album: Album }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  // The gear is positioned absolutely, so it takes no row of its own under the bar. The push's
  // promise is dropped with void because nothing here waits for its result.
  return (
    <main data-testid="album-display" style={{ minHeight: '100dvh', background: '#ffffff' }}>
      <CustomAppBar title={album.name} showBackButton onBack={close} />
      <button
        type="button"
        data-testid="album-settings-button"
        aria-label={texts.albumParameters}
        onClick={() => void openAlbumSettings(navigator, album)}
        style={{
          position: 'absolute',
          top: 12,
          right: 12,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <GearSixIcon size={26} />
      </button>
    </main>
  );
}
