/*
 * Drives `StackNavigator` through `RoutingHelper` and `NavigatorState` and checks what follows on
 * screen, in the history and in the promise each push returns. State changes run inside `act` so
 * that React has rendered before the next check, while effects that settle later, such as the
 * returned focus or a history step, are awaited with `waitFor`. The first group covers the focus
 * rules of `useScreenFocus`, the second the stack and its history entries, and the third pushes
 * that wait for the device owner's confirmation.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalAuthProtection } from '../../data/service/local-auth-protection.ts';
import { ScriptedLocalAuthentication } from '../../platform/local-auth/scripted-local-authentication.ts';
import { Toast } from '../widget/functional/toast.ts';
import { AppRoute } from './app-route.ts';
import { MemoryHistory } from './memory-history.ts';
import { NavigatorState } from './navigator-state.ts';
import { RoutingHelper } from './routing-helper.ts';
import { StackNavigator } from './stack-navigator.tsx';

afterEach(() => {
  // `Toast.current` is static, so a message left by one test would still be there in the next.
  Toast.cancelAll();
  vi.restoreAllMocks();
});

function app() {
  // An in-memory history lets the tests read `index` and `entries` and step back or forward
  // without the browser's own.
  const history = new MemoryHistory();
  const navigator = new NavigatorState(history);
  render(<StackNavigator navigator={navigator} home={<p>home screen</p>} />);
  // Looks the layer up at each call: the text's parent is the layer's div, which carries `inert`
  // and the covered class.
  const homeLayer = () => screen.getByText('home screen').parentElement!;
  return { history, navigator, homeLayer };
}

const page = (text: string) => <p>{text}</p>;

/** A screen that notes its mounts and unmounts. */
function Gate({ name, mounts }: { name: string; mounts: string[] }) {
  useEffect(() => {
    mounts.push(`+${name}`);
    return () => void mounts.push(`-${name}`);
  }, [name, mounts]);
  return <p>{name}</p>;
}

/** A screen whose heading comes after it opens, as one whose code is still on its way. */
function Late() {
  const [shown, setShown] = useState(false);
  // 50 ms falls before the 600 ms after which the layer would take the focus itself, so the
  // heading has to be found by the mutation watcher.
  useEffect(() => void setTimeout(() => setShown(true), 50), []);
  return shown ? <h2>Later</h2> : null;
}

describe('the focus as screens open and close', () => {
  function withOpener() {
    const navigator = new NavigatorState(new MemoryHistory());
    render(
      <StackNavigator
        navigator={navigator}
        home={
          <button type="button" onClick={() => {}}>
            open
          </button>
        }
      />,
    );
    const opener = screen.getByRole('button', { name: 'open' });
    // Must come before the push: the opening layer records the focused element as the one to give
    // the focus back to.
    opener.focus();
    return { navigator, opener };
  }

  it('goes to the heading of a screen that opens, and back to what opened it when it closes', async () => {
    const { navigator, opener } = withOpener();
    act(() => void RoutingHelper.pushToScreen(navigator, <h1>Details</h1>));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Details' }));
    act(() => void navigator.pop());
    // The focus returns in a microtask queued by the closing layer's cleanup, so it may not be
    // back when `act` ends.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('stays in the field a screen focuses itself, and finds a heading that arrives later', async () => {
    const { navigator } = withOpener();
    act(
      () =>
        void RoutingHelper.pushToScreen(
          navigator,
          <>
            <h1>Search</h1>
            {/* biome-ignore lint/a11y/noAutofocus: the case under test */}
            <input aria-label="query" autoFocus />
          </>,
        ),
    );
    // `autoFocus` has already acted when the layer's layout effect runs, so the focus counts as
    // inside the screen and the heading is passed over.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'query' }));
    // The query field now lies in an inert layer, so a focus left there counts as astray and the
    // late heading may take it.
    act(() => void RoutingHelper.pushToScreen(navigator, <Late />));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Later' })));
  });

  it('leaves the focus alone once it is inside the screen, even when it is nowhere for a moment', async () => {
    const { navigator } = withOpener();
    act(
      () =>
        void RoutingHelper.pushToScreen(
          navigator,
          <>
            <h1>Sign up</h1>
            <input aria-label="email" />
            <p data-testid="status" />
          </>,
        ),
    );
    const email = screen.getByRole('textbox', { name: 'email' });
    // The heading took the focus on opening, which already ended the watch; this moves it on
    // within the same screen.
    act(() => email.focus());
    // Between a field's blur and the next control's focus, a re-render of the screen.
    act(() => {
      email.blur();
      // Setting `textContent` adds a text node, a `childList` mutation that a watcher still
      // observing would answer by focusing the heading.
      screen.getByTestId('status').textContent = 'checked';
    });
    // Mutation callbacks run as microtasks, so 10 ms is enough for a wrongly kept watcher to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.activeElement).toBe(document.body);
  });
});

describe('the stack navigator', () => {
  it('pushes a page over home, which stays mounted but out of reach, and pops it with a result', async () => {
    const { navigator, homeLayer, history } = app();
    let opened!: Promise<string | undefined>;
    act(() => {
      // The promise stays pending while the page is open and settles with the value given to
      // `pop`, hence it is kept here and awaited after the pop.
      opened = RoutingHelper.pushToScreen<string>(navigator, page('details'));
    });
    expect(screen.getByText('details')).toBeTruthy();
    expect(homeLayer().inert).toBe(true);
    expect(history.index).toBe(1);

    act(() => void navigator.pop('chosen'));
    await expect(opened).resolves.toBe('chosen');
    expect(screen.queryByText('details')).toBeNull();
    expect(homeLayer().inert).toBe(false);
    await waitFor(() => expect(history.index).toBe(0));
  });

  it('the back gesture pops the top page without a result', async () => {
    const { navigator, history } = app();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = RoutingHelper.pushToScreen(navigator, page('first'));
      second = RoutingHelper.pushScreenFromBottom(navigator, page('second'));
    });
    expect(history.index).toBe(2);
    // Here the history moves first and the navigator follows, the reverse of `pop`; only the top
    // route goes, and its promise ends with undefined.
    act(() => history.back());
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    expect(navigator.routes).toHaveLength(1);
    // "first" is still open, so its promise is left pending on purpose; awaiting it would hang the
    // test.
    void first;
  });

  it('a page closed by the app takes its history entry along, even when another opens at once', async () => {
    const { navigator, history } = app();
    act(() => void RoutingHelper.pushToScreen(navigator, page('one')));
    act(() => {
      // Both happen before the history can settle. It stands at index 1 for "one" and must end at
      // index 1 for "two", with two entries in all: home and "two", not a third left over from
      // "one".
      navigator.pop();
      void RoutingHelper.pushToScreen(navigator, page('two'));
    });
    await waitFor(() => expect(history.index).toBe(1));
    expect(history.entries).toHaveLength(2);
    // The back gesture now closes "two" and ends at home.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('two')).toBeNull());
    expect(navigator.routes).toHaveLength(0);
  });

  it('going forward to a closed page goes back again', async () => {
    const { navigator, history } = app();
    act(() => void RoutingHelper.pushToScreen(navigator, page('gone')));
    act(() => void navigator.pop());
    await waitFor(() => expect(history.index).toBe(0));
    // The forward entry outlives its route; stepping onto it must neither revive the page nor
    // leave the history at index 1.
    act(() => history.forward());
    await waitFor(() => expect(history.index).toBe(0));
    expect(screen.queryByText('gone')).toBeNull();
  });

  it('a dialog leaves the page under it visible and ends with the value it is closed with', async () => {
    const { navigator, homeLayer } = app();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = RoutingHelper.showDialog<boolean>(navigator, (close) => (
        <button type="button" onClick={() => close(true)}>
          confirm
        </button>
      ));
    });
    // Dialogs are skipped when the last full page is sought, so `lastPage` stays -1 and home is
    // not covered, although it is inert.
    expect(homeLayer().className).not.toMatch(/covered/);
    act(() => screen.getByText('confirm').click());
    await expect(answer).resolves.toBe(true);
  });

  it('a new root removes every page above home', async () => {
    const { navigator } = app();
    act(() => {
      void RoutingHelper.pushToScreen(navigator, page('a'));
      void RoutingHelper.pushToScreen(navigator, page('b'));
    });
    act(
      () =>
        void navigator.pushAndRemoveUntil(
          AppRoute.page(() => page('root'), 'root'),
          () => false,
        ),
    );
    expect(navigator.routes.map((route) => route.name)).toEqual(['root']);
    expect(screen.queryByText('a')).toBeNull();
  });

  it('a replaced home unmounts the old one and every page above it, once per replacement', async () => {
    const { navigator } = app();
    const mounts: string[] = [];
    let above!: Promise<unknown>;
    act(() => {
      above = RoutingHelper.pushToScreen(navigator, page('settings'));
    });
    // Replacing home also closes the pages above it, so the pending push ends with undefined
    // instead of hanging.
    act(() => navigator.replaceHome(() => <Gate name="gate 1" mounts={mounts} />));
    await expect(above).resolves.toBeUndefined();
    expect(screen.queryByText('home screen')).toBeNull();
    expect(screen.queryByText('settings')).toBeNull();
    expect(screen.getByText('gate 1').parentElement!.inert).toBe(false);
    // A second log-out puts a fresh gate in its place, not the same one kept.
    act(() => navigator.replaceHome(() => <Gate name="gate 1" mounts={mounts} />));
    // Both gates have the same type and props, so without a new layer key per generation React
    // would keep the first one and the list would stop at `+gate 1`.
    expect(mounts).toEqual(['+gate 1', '-gate 1', '+gate 1']);
  });
});

describe('protected screens', () => {
  it.each([
    ['the owner is confirmed', { answers: [true] }, true],
    ['the owner cancels the prompt', { answers: [false] }, false],
    ['the prompt fails', { answers: [new Error('locked out')] }, false],
  ])('%s: opens %s, and only then does the work that waits for the owner', async (_, setup, opens) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator } = app();
    const device = new ScriptedLocalAuthentication(setup);
    let confirmed = 0;
    let opened!: Promise<unknown>;
    act(() => {
      // The last argument counts the work that depends on confirmation; it must run once when the
      // page opens and not at all otherwise.
      opened = RoutingHelper.protectedPush(
        navigator,
        page('protected album'),
        new LocalAuthProtection(device),
        () => confirmed++,
      );
    });
    if (opens) {
      await screen.findByText('protected album');
    } else {
      // Cancelling and a failing prompt both resolve to undefined rather than reject. In the
      // opening case the promise is not awaited, as it settles only when the page closes.
      await act(async () => expect(await opened).toBeUndefined());
      expect(screen.queryByText('protected album')).toBeNull();
    }
    expect(device.prompts).toHaveLength(1);
    expect(confirmed).toBe(opens ? 1 : 0);
  });

  it('asks again at every opening, and a device that cannot check says why nothing opens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { navigator } = app();
    const device = new ScriptedLocalAuthentication({ answers: [true] });
    const open = () =>
      act(() => void RoutingHelper.protectedPush(navigator, page('album'), new LocalAuthProtection(device)));
    open();
    await screen.findByText('album');
    // Closing the first album makes the next `findByText` prove a second opening; with both open
    // it would find two matches and fail.
    act(() => void navigator.pop());
    open();
    await screen.findByText('album');
    // Each opening has its own `LocalAuthProtection`, but the device is shared, so its prompts add
    // up to two.
    expect(device.prompts).toHaveLength(2);

    // With neither biometrics nor device support there is nothing to prompt with: the push ends
    // with undefined and a toast gives the reason.
    const lockless = new ScriptedLocalAuthentication({ canCheckBiometrics: false, isDeviceSupported: false });
    await act(async () =>
      expect(
        await RoutingHelper.protectedPush(navigator, page('other'), new LocalAuthProtection(lockless)),
      ).toBeUndefined(),
    );
    expect(screen.queryByText('other')).toBeNull();
    expect(Toast.current?.message).toMatch(/screen lock/);
  });
});
