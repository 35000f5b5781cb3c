/*
 * Drives lazy screens through a real `StackNavigator` over an in-memory history, with a scripted
 * loader in place of the network. The tests look at what is drawn and, where fetching matters, at
 * how often the loader ran. A failed load has to end in the offline state inside the pushed route,
 * while an error thrown by a loaded component has to pass on to the boundary above.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../core/l10n/app-localizations-scope.tsx';
import { lazyScreen } from './lazy-screen.ts';
import { MemoryHistory } from './memory-history.ts';
import { NavigatorState } from './navigator-state.ts';
import { RoutingHelper } from './routing-helper.ts';
import { StackNavigator } from './stack-navigator.tsx';

const Album = ({ name }: { name: string }) => <p>album {name}</p>;

/**
 * Stands in for a boundary higher up in the app: it draws the message of whatever error gets past
 * the lazy screen's own boundary.
 */
class Above extends Component<{ children?: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>caught: {this.state.error.message}</p> : this.props.children;
  }
}

/** A screen's code as the network gives it: each fetch takes the next answer of the list. */
function scriptedCode(answers: ('offline' | 'ok')[]) {
  // Held in an object so that the caller, who destructures it once, still sees later increments.
  const fetches = { count: 0 };
  const load = () => {
    // Fetches past the end of the list succeed, so `['offline']` fails once and would answer a
    // second fetch with the component.
    const answer = answers[fetches.count++] ?? 'ok';
    return answer === 'ok'
      ? Promise.resolve(Album)
      : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  };
  return { load, fetches };
}

/**
 * The async `act` lets already settled promises and their renders finish before the caller goes
 * on.
 */
async function app(home: ReactNode = <p>home screen</p>) {
  const navigator = new NavigatorState(new MemoryHistory());
  await act(async () => {
    render(
      <AppLocalizationsScope locale="en">
        <StackNavigator navigator={navigator} home={home} />
      </AppLocalizationsScope>,
    );
  });
  return navigator;
}

// React reports each error a boundary catches on the console.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a screen whose code is fetched on first use', () => {
  it('shows the offline state in its place when the code cannot be fetched, and opens at a retry once it can', async () => {
    const user = userEvent.setup();
    const { load, fetches } = scriptedCode(['offline', 'offline', 'ok']);
    const AlbumScreen = lazyScreen(load);
    const navigator = await app();
    await act(async () => {
      // Not awaited: the promise settles only when the pushed screen closes, so waiting here would
      // hang the test.
      void RoutingHelper.pushToScreen(
        navigator,
        <Suspense fallback={null}>
          <AlbumScreen name="Train" />
        </Suspense>,
      );
    });

    const state = await screen.findByTestId('screen-code-unavailable');
    expect(state.textContent).toContain('No internet connection');
    // The app stays: the screen below is still there.
    expect(screen.getByText('home screen')).toBeTruthy();

    await act(() => user.click(screen.getByRole('button', { name: 'Retry' })));
    // The count comes first, since a Retry button alone could still be the one from the first
    // failure.
    await waitFor(() => expect(fetches.count).toBe(2));
    await screen.findByRole('button', { name: 'Retry' });

    await act(() => user.click(screen.getByRole('button', { name: 'Retry' })));
    expect((await screen.findByText('album Train')).textContent).toBe('album Train');
    expect(screen.queryByTestId('screen-code-unavailable')).toBeNull();
    // Two failures and one success: showing a failure starts no fetch by itself, only each press
    // of Retry does.
    expect(fetches.count).toBe(3);
  });

  it('goes back from the offline state to the screen below', async () => {
    const user = userEvent.setup();
    const AlbumScreen = lazyScreen(scriptedCode(['offline']).load);
    const navigator = await app();
    await act(async () => {
      void RoutingHelper.pushToScreen(
        navigator,
        <Suspense fallback={null}>
          <AlbumScreen name="Train" />
        </Suspense>,
      );
    });
    await screen.findByTestId('screen-code-unavailable');
    await act(() => user.click(screen.getByRole('button', { name: 'Back' })));
    expect(screen.queryByTestId('screen-code-unavailable')).toBeNull();
    // The offline state sits inside the pushed route, so Back takes that route off the stack and
    // leaves only the home screen.
    expect(navigator.canPop()).toBe(false);
  });

  it('fetches the code once for a preload and the uses after it', async () => {
    const { load, fetches } = scriptedCode(['ok']);
    const AlbumScreen = lazyScreen(load);
    // Once this resolves the component is stored, so both uses below render it directly instead of
    // suspending.
    await AlbumScreen.preload();
    await app(
      <>
        <AlbumScreen name="one" />
        <AlbumScreen name="two" />
      </>,
    );
    // Already fetched: drawn at once, without a suspense boundary.
    expect(screen.getByText('album one')).toBeTruthy();
    expect(screen.getByText('album two')).toBeTruthy();
    expect(fetches.count).toBe(1);
  });

  it('leaves a fault of the screen itself to the boundaries above rather than calling it offline', async () => {
    // The load itself succeeds; the error comes from rendering, so it is not the kind a failed
    // fetch is wrapped in.
    const Broken = lazyScreen(() =>
      Promise.resolve(() => {
        throw new Error('a fault in the screen');
      }),
    );
    await app(
      <Above>
        <Suspense fallback={null}>
          <Broken />
        </Suspense>
      </Above>,
    );
    expect((await screen.findByText(/caught:/)).textContent).toBe('caught: a fault in the screen');
    expect(screen.queryByTestId('screen-code-unavailable')).toBeNull();
  });
});
