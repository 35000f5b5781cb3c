import { BrandColors } from '../../theme/brand-colors.ts';
import styles from './activity-indicator.module.css';

const defaultSize = 36;
const strokeWidth = 4;

/** The turning arc shown while something is under way, in the primary colour unless told. */
export function ActivityIndicator({
  size = defaultSize,
  color = BrandColors.orange,
  label,
}: {
  size?: number;
  color?: string;
  /** What is under way, for screen readers. */
  label?: string;
}) {
  const centre = size / 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
    >
      <circle
        className={styles.arc}
        cx={centre}
        cy={centre}
        r={centre - strokeWidth / 2}
        pathLength={100}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
      />
    </svg>
  );
}
