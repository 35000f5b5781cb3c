/*
 * Renders the viewer's video controls, app bar and empty screen in French and in Arabic, and
 * compares their accessible names and messages with the words listed here. The same two tests run
 * for each language. One walks through the video controls before and after playback starts; the
 * other takes a deletion to its failure, which brings up the loading text and the error toast on
 * the way.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aMedia, anAlbum } from '../../../../../test/fixtures.ts';
import type { AppLocale } from '../../../../core/l10n/app-locale.ts';
import { AppLocalizationsScope } from '../../../../core/l10n/app-localizations-scope.tsx';
import type { MediaViewerActions } from '../../../../domain/bloc/media-viewer/media-viewer-actions.ts';
import { MemoryHistory } from '../../../router/memory-history.ts';
import { NavigatorState } from '../../../router/navigator-state.ts';
import { StackNavigator } from '../../../router/stack-navigator.tsx';
import { LoadingOverlay } from '../../functional/loading-overlay.ts';
import { Toast } from '../../functional/toast.ts';
import { CustomVideoPlayerV2 } from './custom-video-player-v2.tsx';
import { EmptyScreen } from './empty-screen.tsx';
import { ViewerAppBar } from './viewer-app-bar.tsx';

// Undoes the spies on the shared media prototype, the toast and the overlay, which would otherwise
// carry over to the next language.
afterEach(() => {
  act(() => Toast.cancelAll());
  vi.restoreAllMocks();
});

/**
 * The navigator is needed besides the locale, because the app bar opens its confirmation dialog
 * through it.
 */
const inLanguage = (locale: AppLocale, home: React.ReactNode) =>
  render(
    <AppLocalizationsScope locale={locale}>
      <StackNavigator navigator={new NavigatorState(new MemoryHistory())} home={home} />
    </AppLocalizationsScope>,
  );

// Written out rather than read from the tables, so a text left in English shows up.
describe.each([
  {
    locale: 'fr',
    play: 'Lire',
    pause: 'Pause',
    back15: 'Reculer de 15 secondes',
    on15: 'Avancer de 15 secondes',
    close: 'Fermer',
    back: 'Retour',
    actions: 'Actions',
    remove: 'Supprimer',
    yes: 'Oui',
    deleting: 'Suppression...',
    deleteFailed: 'Erreur lors de la suppression du média',
  },
  {
    locale: 'ar',
    play: 'تشغيل',
    pause: 'إيقاف مؤقت',
    back15: 'رجوع 15 ثانية',
    on15: 'تقديم 15 ثانية',
    close: 'إغلاق',
    back: 'رجوع',
    actions: 'الإجراءات',
    remove: 'حذف',
    yes: 'نعم',
    deleting: 'جارٍ الحذف...',
    deleteFailed: 'حدث خطأ أثناء حذف الوسائط',
  },
] as const)('the viewer in $locale', (words) => {
  it('names every video control in the language', async () => {
    // Replaced on the prototype so the test needs no real playback. play resolves as a browser's
    // does, but fires no play event.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    inLanguage(
      words.locale,
      <CustomVideoPlayerV2
        source="blob:video"
        media={aMedia({ id: 'v1', albumId: 'a1' })}
        onPlayingChanged={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: words.play }));
    fireEvent.click(screen.getByTestId('video-controls'));
    // A function, so that each call reads the buttons as they are now; the names come in document
    // order.
    const names = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    // Still named play after the click, because the replaced play method sent no event. The exact
    // list also rules out an extra button without a translated name.
    expect(names()).toEqual([words.back15, words.play, words.on15]);
    // The event stands for playback having really started, and turns the middle button into pause.
    fireEvent.play(screen.getByTestId('video-element'));
    expect(names()).toEqual([words.back15, words.pause, words.on15]);
  });

  it('names its bars and says a failed deletion in the language', async () => {
    const overlays: string[] = [];
    vi.spyOn(LoadingOverlay, 'show').mockImplementation((text) => void overlays.push(String(text)));
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((options) => void toasts.push(options.message));
    // A false result sends the app bar down its error path, past the loading overlay.
    const actions = { deleteMedia: async () => false } as unknown as MediaViewerActions;
    inLanguage(
      words.locale,
      <>
        <ViewerAppBar
          album={anAlbum({ id: 'a1', admin: 'me' })}
          media={aMedia({ id: 'm1', owner: 'me', albumId: 'a1' })}
          folder={undefined}
          mayDelete
          actions={actions}
          onClose={() => {}}
          onDeleted={() => {}}
        />
        <EmptyScreen />
      </>,
    );
    // getByRole throws when there is no match or more than one, so the lookup itself is the real
    // check.
    expect(screen.getByRole('button', { name: words.close })).toBeDefined();
    // This button belongs to the empty screen: without leadsHome the app bar names its own button
    // close.
    expect(screen.getByRole('button', { name: words.back })).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: words.actions }));
    fireEvent.click(screen.getByRole('button', { name: words.remove }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: words.yes })));
    await waitFor(() => expect(toasts).toEqual([words.deleteFailed]));
    // One entry: the overlay was shown once, with the translated text.
    expect(overlays).toEqual([words.deleting]);
  });
});
