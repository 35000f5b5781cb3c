/*
 * Checks that detectors with equal thresholds share one IntersectionObserver and release it with
 * the last of them. A scripted class stands in for the global, records every instance constructed
 * and lets the test deliver entries by hand. The single test then follows that shared observer
 * through mounting, removal of one row, unmounting and a later mount.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VisibilityDetector } from './visibility-detector.tsx';

/** The browser's intersection observer, scripted: the test says how much of which element is seen. */
class ScriptedIntersectionObserver {
  static all: ScriptedIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit | undefined,
  ) {
    // Recording each construction lets the test count observers and reach the one the component
    // made.
    ScriptedIntersectionObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.disconnected = true;
    // Clearing the targets as well mirrors the browser, where a disconnected observer watches
    // nothing.
    this.targets.clear();
  }
  /**
   * Delivers one entry synchronously, even for an element no longer in `targets`.
   */
  see(target: Element, fraction: number) {
    const entry = {
      target,
      intersectionRatio: fraction,
      isIntersecting: fraction > 0,
    } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

beforeEach(() => {
  ScriptedIntersectionObserver.all = [];
  // Must happen before a render, since the detector looks the global up when its effect runs.
  vi.stubGlobal('IntersectionObserver', ScriptedIntersectionObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('visibility detectors of one list', () => {
  it('share one observer, each told of its own element, until the last one goes', () => {
    const seen: string[] = [];
    const rows = (names: string[]) =>
      names.map((name) => (
        <VisibilityDetector
          key={name}
          testId={name}
          thresholds={[0.501]}
          onVisibilityChanged={(fraction) => seen.push(`${name} ${fraction}`)}
        >
          <p>{name}</p>
        </VisibilityDetector>
      ));
    const page = render(<div>{rows(['a', 'b'])}</div>);
    // Two detectors were mounted, so an empty `others` proves they share.
    const [observer, ...others] = ScriptedIntersectionObserver.all;
    expect(others).toEqual([]);
    expect(observer?.options?.threshold).toEqual([0.501]);
    const [a, b] = ['a', 'b'].map((name) => page.getByTestId(name));
    act(() => {
      observer?.see(b as Element, 0.6);
      observer?.see(a as Element, 0);
    });
    // Reports follow the order of the `see` calls, not of the rows.
    expect(seen).toEqual(['b 0.6', 'a 0']);

    // One row gone: the other is still watched and told.
    page.rerender(<div>{rows(['b'])}</div>);
    // The surviving row keeps its DOM element through its key, so `b` is still the watched target.
    expect([...(observer?.targets ?? [])]).toEqual([b]);
    act(() => observer?.see(b as Element, 0.2));
    expect(seen.at(-1)).toBe('b 0.2');

    page.unmount();
    expect(observer?.disconnected).toBe(true);
    // A detector mounted later gets an observer of its own, not the one let go.
    render(
      <VisibilityDetector onVisibilityChanged={() => {}} thresholds={[0.501]}>
        c
      </VisibilityDetector>,
    );
    // One observer from the first page and one from this mount.
    expect(ScriptedIntersectionObserver.all).toHaveLength(2);
  });
});
