import { type ReactNode, useEffect, useRef } from 'react';

// Fine steps, and one just above a half, so that "more than half visible" is seen as it happens.
const fineThresholds = [...Array.from({ length: 21 }, (_, step) => step / 20), 0.501].sort((a, b) => a - b);

type Report = (visibleFraction: number) => void;

/**
 * One observer for every detector of the same thresholds. The browser works out each observed
 * element's place at every frame a list scrolls: two hundred observers of their own cost a slow
 * phone a third of each frame, where one observer watching them all costs a fraction of that.
 */
const observers = new Map<string, { observer: IntersectionObserver; reports: Map<Element, Report> }>();

function observe(target: Element, thresholds: readonly number[], report: Report): () => void {
  const key = thresholds.join(' ');
  let shared = observers.get(key);
  if (!shared) {
    const reports = new Map<Element, Report>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries)
          reports.get(entry.target)?.(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: [...thresholds] },
    );
    shared = { observer, reports };
    observers.set(key, shared);
  }
  const { observer, reports } = shared;
  reports.set(target, report);
  observer.observe(target);
  return () => {
    observer.unobserve(target);
    reports.delete(target);
    if (reports.size === 0) {
      observer.disconnect();
      observers.delete(key);
    }
  };
}

/**
 * Reports the visible fraction (0 to 1) of its child whenever it crosses one of `thresholds` (by
 * default every twentieth), through the browser's intersection observer; nothing is reported
 * where the browser has none.
 */
export function VisibilityDetector({
  onVisibilityChanged,
  children,
  testId,
  thresholds = fineThresholds,
}: {
  onVisibilityChanged: Report;
  children: ReactNode;
  testId?: string;
  thresholds?: readonly number[];
}) {
  const element = useRef<HTMLDivElement>(null);
  const report = useRef(onVisibilityChanged);
  report.current = onVisibilityChanged;
  const key = thresholds.join(' ');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the thresholds matter by value, as their key
  useEffect(() => {
    const target = element.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    return observe(target, thresholds, (fraction) => report.current(fraction));
  }, [key]);
  return (
    <div ref={element} data-testid={testId}>
      {children}
    </div>
  );
}
