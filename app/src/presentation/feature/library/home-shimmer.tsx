/*
 * Draws a static placeholder whose measures are scaled to the window through `useSizing`. One
 * helper makes each grey shape, and the rows are repeated from a fixed list of keys, so nothing
 * here depends on loaded data.
 */
import { useSizing } from '../../util/use-sizing.ts';
import { SkeletonShape } from '../../widget/functional/shimmer-widget.tsx';
import styles from './library.module.css';

/** Design units of the skeleton. */
const layout = { padding: 16, bar: 12, shortBar: 120, square: 64, circle: 28, gap: 12 } as const;
/**
 * Built once at module level, giving 'row-0' to 'row-9', so the keys stay the same across renders.
 */
const rowKeys = Array.from({ length: 10 }, (_, row) => `row-${row}`);

/** The Library's skeleton while its lists load: a short bar and ten rows under one shimmer. */
export function HomeShimmer() {
  const { w, h } = useSizing();
  // Numbers must arrive already scaled, while a string such as '90%' is passed through as it is.
  // Squares and circles use `w` for both sides, since mixing `w` and `h` could stretch them.
  const shape = (width: number | string, height: number, radius: number) => (
    <SkeletonShape width={width} height={height} radius={radius} />
  );
  return (
    <div className={styles.skeleton} data-testid="home-shimmer" aria-busy="true">
      <div style={{ padding: `${h(layout.padding)}px ${w(layout.padding)}px` }}>
        {shape(w(layout.shortBar), h(layout.bar), h(layout.bar) / 2)}
        {rowKeys.map((row) => (
          <div
            key={row}
            className={styles.skeletonRow}
            style={{ gap: `${w(layout.gap)}px`, marginTop: `${h(layout.gap)}px` }}
          >
            {shape(w(layout.square), w(layout.square), 12)}
            <span className={styles.skeletonBars} style={{ gap: `${h(layout.gap) / 2}px` }}>
              {shape('90%', h(layout.bar), 6)}
              {shape('60%', h(layout.bar), 6)}
              {shape('40%', h(layout.bar), 6)}
            </span>
            {shape(w(layout.circle), w(layout.circle), w(layout.circle) / 2)}
          </div>
        ))}
      </div>
    </div>
  );
}
