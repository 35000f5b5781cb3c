import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../cubit.ts';
import { useBlocStateByFrame } from './use-bloc-state-by-frame.ts';

class NumberCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(value: number): void {
    this.emit(value);
  }
}

/** Frames that come when the test says, as a busy page's do. */
function manualFrames() {
  const waiting = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    waiting.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  return {
    waiting,
    run: () =>
      act(() => {
        const due = [...waiting.values()];
        waiting.clear();
        for (const callback of due) callback(performance.now());
      }),
  };
}

let renders = 0;

function Count({ cubit }: { cubit: NumberCubit }) {
  const value = useBlocStateByFrame(cubit);
  renders += 1;
  return <p data-testid="count">{value}</p>;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('useBlocStateByFrame', () => {
  it('draws the states of one frame once, with the last, and nothing once it is gone', async () => {
    const frames = manualFrames();
    const cubit = new NumberCubit();
    const view = render(<Count cubit={cubit} />);
    const first = renders;

    // States come one by one, as the answers of requests do.
    for (let value = 1; value <= 50; value++) await act(async () => cubit.set(value));
    expect(renders).toBe(first);
    expect(frames.waiting.size).toBe(1);
    frames.run();
    expect(screen.getByTestId('count').textContent).toBe('50');
    expect(renders).toBe(first + 1);

    cubit.set(51);
    view.unmount();
    expect(frames.waiting.size).toBe(0);
    await cubit.close();
  });
});
