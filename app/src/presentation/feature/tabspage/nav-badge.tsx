import { textSizeCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { badgeText } from './badge-text.ts';
import styles from './bottom-nav-bar.module.css';

/** The unread count over a slot's icon, above its top edge and past its end edge. */
export function NavBadge({ count, above, label }: { count: number; above: number; label: string }) {
  const { w } = useSizing();
  const text = badgeText(count);
  if (text === undefined) return null;
  return (
    <span
      className={styles.badge}
      data-testid="nav-badge"
      role="status"
      aria-label={`${text} ${label}`}
      style={{
        fontSize: textSizeCss(w(10)),
        padding: `${w(6)}px`,
        minWidth: `${w(10)}px`,
        top: `${8 - above}px`,
        insetInlineEnd: `${8 - 10}px`,
      }}
    >
      {text}
    </span>
  );
}
