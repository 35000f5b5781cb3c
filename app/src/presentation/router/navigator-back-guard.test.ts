/*
 * Checks back guards against a navigator on an in-memory history, whose moves run as later tasks,
 * so each one is followed by `idle()` before anything is asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRoute } from './app-route.ts';
import { MemoryHistory } from './memory-history.ts';
import { NavigatorState } from './navigator-state.ts';

describe('a back guard', () => {
  it('keeps its screen and its history entry while it answers true, and lets it go once it answers false', async () => {
    const history = new MemoryHistory();
    const navigator = new NavigatorState(history);
    const editor = AppRoute.page(() => null, 'editor');
    void navigator.push(editor);
    let unsaved = true;
    const guard = vi.fn(() => unsaved);
    navigator.guardBack(editor, guard);

    history.back();
    await history.idle();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(navigator.top).toBe(editor);
    // The gesture had already moved the index to 0; the guard's true made the navigator push the
    // entry again, which brings it back to 1.
    expect(history.index).toBe(1);

    unsaved = false;
    history.back();
    await history.idle();
    expect(navigator.canPop()).toBe(false);
    navigator.dispose();
  });

  it('ends with its screen', async () => {
    const history = new MemoryHistory();
    const navigator = new NavigatorState(history);
    const editor = AppRoute.page(() => null, 'editor');
    void navigator.push(editor);
    const guard = vi.fn(() => true);
    navigator.guardBack(editor, guard);
    navigator.pop();
    // The pop takes its history entry away in a later task; waiting lets the next push start from
    // index 0.
    await history.idle();
    void navigator.push(AppRoute.page(() => null, 'other'));
    history.back();
    await history.idle();
    // Guards are kept by route and dropped when the route leaves the stack.
    expect(guard).not.toHaveBeenCalled();
    navigator.dispose();
  });
});
