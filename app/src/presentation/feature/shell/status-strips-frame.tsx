import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import styles from './status-strips-frame.module.css';

/**
 * Notices across the top (no connection, a plain-http page) and the app under them. While one
 * shows, the notices take their own strip and the screens live in the space below it, so that none
 * covers a screen's top bar: the content box is the reference of their fixed parts, and the
 * viewport height they size themselves by is made smaller by the strips'. The tree stays the same
 * either way, so a notice coming or going keeps every screen's state.
 */
export function StatusStripsFrame({ strips, children }: { strips: ReactNode; children?: ReactNode }) {
  const holder = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // After every render: a strip that came or went changes the height before the frame is painted.
  useLayoutEffect(() => {
    const element = holder.current;
    if (element) setHeight(element.getBoundingClientRect().height);
  });
  useLayoutEffect(() => {
    const element = holder.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    // A strip's text wrapping anew (a turned phone) changes the height without a render.
    const observer = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const shown = height > 0;
  return (
    <>
      <div ref={holder} className={styles.strips}>
        {strips}
      </div>
      <div
        className={shown ? styles.below : undefined}
        style={shown ? { ['--kv-viewport-height' as string]: `calc(100dvh - ${height}px)` } : undefined}
        data-testid="app-content"
      >
        {children}
      </div>
    </>
  );
}
