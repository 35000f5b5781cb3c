import type { CSSProperties } from 'react';
import styles from './dialog-close-mark.module.css';
import { useDialogContext } from './dialog-context.ts';
import { KitIcons } from './kit-icons.ts';

export interface DialogCloseMarkProps {
  /** Cross size in logical pixels. */
  size: number;
  color: string;
  /** Accessible name of the mark. */
  label: string;
  /** A filled round pill behind the cross, with its inner margin in logical pixels. */
  pill?: { color: string; padding: number };
  /** Absent: closes the dialog or sheet that shows it (or the current page outside one). */
  onClose?: () => void;
}

/** The cross that closes the dialog it sits in; it runs none of the dialog's callbacks. */
export function DialogCloseMark({ size, color, label, pill, onClose }: DialogCloseMarkProps) {
  const { close } = useDialogContext();
  const style: CSSProperties | undefined = pill
    ? { backgroundColor: pill.color, padding: `${pill.padding}px` }
    : undefined;
  return (
    <button
      type="button"
      className={`${styles.mark} ${pill ? styles.pill : ''}`}
      style={style}
      aria-label={label}
      onClick={onClose ?? close}
    >
      <KitIcons.close size={size} color={color} aria-hidden />
    </button>
  );
}
