/*
 * Checks what users see of toasts and the loading overlay by calling `Toast` and `LoadingOverlay`
 * directly while their host components are rendered. Messages reach the hosts without props, so
 * whatever a test leaves showing could outlive it; each suite therefore cancels or dismisses in
 * `afterEach`. Where durations matter, a fake clock is stepped to the exact millisecond of the
 * expected change.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTestViewport } from '../../util/test-viewport.ts';
import { LoadingOverlay } from './loading-overlay.ts';
import { LoadingOverlayHost } from './loading-overlay-host.tsx';
import { Toast } from './toast.ts';
import { ToastHost } from './toast-host.tsx';

describe('toasts', () => {
  beforeEach(() => {
    setTestViewport(375, 812);
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Runs before the real timers return, so cancelling still happens under the clock the toasts
    // were started with.
    act(() => Toast.cancelAll());
    vi.useRealTimers();
  });

  it('shows each toast for its time, one after the other, white with black text by default', () => {
    render(<ToastHost />);
    act(() => {
      Toast.show({ message: 'Copied' });
      Toast.show({ message: 'Copied', duration: 'long', backgroundColor: '#000000', textColor: '#ffffff' });
    });
    const toast = () => screen.queryByTestId('toast');
    expect(toast()?.textContent).toBe('Copied');
    expect([toast()!.style.backgroundColor, toast()!.style.color, toast()!.style.fontSize]).toEqual([
      '#ffffff',
      '#000000',
      // 15 px at the browser's default text size, following the person's text setting.
      '0.9375rem',
    ]);
    // Both toasts carry the same message, so the background colour tells them apart. The first is
    // still there at 1999 ms and gives way at 2000 ms; the long one then lasts another 3500 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(toast()?.style.backgroundColor).toBe('#ffffff');
    act(() => vi.advanceTimersByTime(1));
    expect(toast()?.style.backgroundColor).toBe('#000000');
    act(() => vi.advanceTimersByTime(3500));
    expect(toast()).toBeNull();
  });

  it('says so when no host is there to show a toast', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Nothing is rendered in this test, so the call finds no host; the mock also keeps the
    // expected warning out of the test output.
    Toast.show({ message: 'nobody sees this' });
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('the loading overlay', () => {
  afterEach(() => act(() => LoadingOverlay.dismiss()));

  it('blocks the screen with its text until dismissed and keeps the keyboard out of the page', async () => {
    // Real timers stay on here, because user-event waits on a timer between actions and would
    // stall under a frozen clock.
    const user = userEvent.setup();
    const behind = vi.fn();
    render(
      <>
        <button type="button" onClick={behind}>
          Behind
        </button>
        <LoadingOverlayHost />
      </>,
    );
    act(() => LoadingOverlay.show('Loading'));
    expect(screen.getByRole('status').textContent).toBe('Loading');
    // If Tab could reach the button behind the overlay, Enter would click it and call `behind`.
    await user.tab();
    await user.keyboard('{Enter}');
    expect(behind).not.toHaveBeenCalled();
    act(() => LoadingOverlay.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows an error that goes by itself, unless something newer replaced it', () => {
    vi.useFakeTimers();
    render(<LoadingOverlayHost />);
    act(() => LoadingOverlay.showError('Name and First Name fields cannot be empty'));
    expect(screen.getByRole('alert').textContent).toBe('Name and First Name fields cannot be empty');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => LoadingOverlay.showError('First'));
    act(() => LoadingOverlay.show('Loading'));
    // Moves past the moment when the replaced error would have gone by itself. Its timeout must
    // not take down the newer loading message.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('status').textContent).toBe('Loading');
    vi.useRealTimers();
  });
});
