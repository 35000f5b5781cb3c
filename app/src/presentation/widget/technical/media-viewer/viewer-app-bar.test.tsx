/*
 * Drives the viewer's app bar through its sheet and confirmation dialog, rendered inside a real
 * navigator because the dialog is opened through it. The first test runs each action to success
 * and failure and compares the toast, the write and the report to the caller. The other two follow
 * the keyboard focus through the sheet and the dialog, and check that leaving them returns it to
 * the Actions button. The action objects are small fakes that record what they were asked to do.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aMedia, anAlbum } from '../../../../../test/fixtures.ts';
import { AppLocalizationsScope } from '../../../../core/l10n/app-localizations-scope.tsx';
import type { MediaViewerActions } from '../../../../domain/bloc/media-viewer/media-viewer-actions.ts';
import { MemoryHistory } from '../../../router/memory-history.ts';
import { NavigatorState } from '../../../router/navigator-state.ts';
import { StackNavigator } from '../../../router/stack-navigator.tsx';
import { Toast } from '../../functional/toast.ts';
import { ViewerAppBar } from './viewer-app-bar.tsx';

afterEach(() => {
  act(() => Toast.cancelAll());
  vi.restoreAllMocks();
});

describe('the viewer actions sheet', () => {
  // The columns are the button pressed, the outcome, the expected toast and whether onDeleted must
  // be called. Just the successful deletion calls it; a successful save leaves the viewer as it
  // is.
  it.each([
    ['Delete', 'done', 'Deleted', true],
    ['Delete', 'failed', 'Error deleting media', false],
    ['Save', 'done', 'Saved!', false],
    ['Save', 'failed', 'An error occurred', false],
  ])('%s %s says "%s", for the media shown', async (action, outcome, toast, closes) => {
    const succeeds = outcome === 'done';
    const toasts: string[] = [];
    // Error toasts go through Toast.show as well, so this one list holds both kinds of message.
    vi.spyOn(Toast, 'show').mockImplementation((options) => void toasts.push(options.message));
    const media = aMedia({ id: 'm1', owner: 'me', albumId: 'a1' });
    const done: string[] = [];
    // Holds just the two methods the bar calls. A failure is a false result here, not a rejection.
    const actions = {
      save: async (shown: typeof media) => {
        done.push(`save ${shown.id}`);
        return succeeds;
      },
      deleteMedia: async (shown: typeof media) => {
        done.push(`delete ${shown.id}`);
        return succeeds;
      },
    } as unknown as MediaViewerActions;
    const onDeleted = vi.fn();
    render(
      <AppLocalizationsScope locale="en">
        <StackNavigator
          navigator={new NavigatorState(new MemoryHistory())}
          home={
            <ViewerAppBar
              album={anAlbum({ id: 'a1', admin: 'me' })}
              media={media}
              folder={undefined}
              mayDelete
              actions={actions}
              onClose={() => {}}
              onDeleted={onDeleted}
            />
          }
        />
      </AppLocalizationsScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Actions' }));
    fireEvent.click(screen.getByRole('button', { name: action }));
    // The dialog appears after the sheet's button is handled, hence the find; the async act lets
    // the promises that follow Yes settle.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Yes' })));
    // Compares the whole list, so a second toast, such as a success after an error, would fail
    // too.
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(done).toEqual([`${action === 'Delete' ? 'delete' : 'save'} m1`]);
    expect(onDeleted).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it("opens above both of the viewer's bars, holds the focus, and names its close mark in the reader's language", async () => {
    render(
      <AppLocalizationsScope locale="fr">
        <StackNavigator
          navigator={new NavigatorState(new MemoryHistory())}
          home={
            <div data-testid="top-bar">
              <ViewerAppBar
                album={anAlbum({ id: 'a1', admin: 'me' })}
                media={aMedia({ id: 'm1', owner: 'me', albumId: 'a1' })}
                folder={undefined}
                mayDelete
                actions={{} as MediaViewerActions}
                onClose={() => {}}
                onDeleted={() => {}}
              />
            </div>
          }
        />
      </AppLocalizationsScope>,
    );
    // user-event moves the focus on a click as a browser does, which fireEvent does not; the
    // checks on the focus below depend on it.
    const user = userEvent.setup();
    const bar = screen.getByTestId('top-bar');
    const opener = within(bar).getByRole('button', { name: 'Actions' });
    await user.click(opener);
    const sheet = screen.getByRole('dialog', { name: 'Actions' });
    // Inside one bar, the other bar (a sibling stacking context) painted over it.
    expect(bar.contains(sheet)).toBe(false);
    // The bar's own close button is also named Fermer, so the search has to stay inside the sheet.
    expect(document.activeElement).toBe(within(sheet).getByRole('button', { name: 'Fermer' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // Opened a second time to try the other way out, the close mark, after Escape.
    await user.click(opener);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks before a deletion in a modal dialog that holds the focus; Escape deletes nothing and gives the focus back', async () => {
    const deleted: string[] = [];
    const actions = {
      deleteMedia: async (shown: { id: string }) => {
        deleted.push(shown.id);
        return true;
      },
    } as unknown as MediaViewerActions;
    render(
      <AppLocalizationsScope locale="en">
        <StackNavigator
          navigator={new NavigatorState(new MemoryHistory())}
          home={
            <ViewerAppBar
              album={anAlbum({ id: 'a1', admin: 'me' })}
              media={aMedia({ id: 'm1', owner: 'me', albumId: 'a1' })}
              folder={undefined}
              mayDelete
              actions={actions}
              onClose={() => {}}
              onDeleted={() => {}}
            />
          }
        />
      </AppLocalizationsScope>,
    );
    const user = userEvent.setup();
    const opener = screen.getByRole('button', { name: 'Actions' });
    await user.click(opener);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Three presses are more than the Yes and No buttons can take, so the focus has to come round
    // inside the dialog instead of leaving it.
    for (let i = 0; i < 3; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    // Escape answers the confirmation with false, so the removal stops before deleteMedia is
    // reached.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleted).toEqual([]);
    // The Delete button that led here went away with the sheet, so the focus must land on the
    // button that opened the sheet.
    expect(document.activeElement).toBe(opener);
  });
});
