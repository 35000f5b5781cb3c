import { type ReactNode, useEffect, useRef } from 'react';

// Fine steps, and one just above a half, so that "more than half visible" is seen as it happens.
const thresholds = [...Array.from({ length: 21 }, (_, step) => step / 20), 0.501].sort((a, b) => a - b);

/**
 * Reports the visible fraction (0 to 1) of its child whenever it changes, through the
 * browser's intersection observer; nothing is reported where the browser has none.
 */
export function VisibilityDetector({
  onVisibilityChanged,
  children,
  testId,
}: {
  onVisibilityChanged: (visibleFraction: number) => void;
  children: ReactNode;
  testId?: string;
}) {
  const element = useRef<HTMLDivElement>(null);
  const report = useRef(onVisibilityChanged);
  report.current = onVisibilityChanged;
  useEffect(() => {
    const target = element.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) report.current(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: thresholds },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={element} data-testid={testId}>
      {children}
    </div>
  );
}
