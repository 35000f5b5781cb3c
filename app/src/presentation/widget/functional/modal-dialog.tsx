import type { ReactNode } from 'react';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './modal-dialog.module.css';
import { ModalSurface } from './modal-surface.tsx';

/** Design units of the usual dialog card. */
const layout = { width: 342 } as const;

export interface ModalDialogProps {
  children: ReactNode;
  /**
   * Height of the card in height units; the callers choose it for their texts (about 290 to 410).
   * Absent: the card is as tall as its content.
   */
  height?: number;
  /** Width of the card in width units; 342 when absent. */
  width?: number;
  /**
   * Called when the person dismisses the dialog (Escape, a tap on the dimmed barrier) and
   * by the close marks inside it. The dialog never closes itself: the caller removes it.
   */
  onDismiss: () => void;
  /** Whether Escape and the barrier dismiss it; true as the toolkit's dialogs are. */
  dismissible?: boolean;
  /** The name a screen reader says, for content that shows no title of its own (see `DialogContext`). */
  label?: string;
}

/** A modal dialog over the page: a centred card on a dimmed barrier that holds the focus. */
export function ModalDialog({
  children,
  height,
  width,
  onDismiss,
  dismissible = true,
  label,
}: ModalDialogProps) {
  const { w, h } = useSizing();
  return (
    <ModalSurface
      onDismiss={onDismiss}
      dismissible={dismissible}
      barrierClassName={styles.barrier}
      barrierTestId="dialog-barrier"
      label={label}
      surfaceClassName={styles.card}
      surfaceStyle={{
        width: `${w(width ?? layout.width)}px`,
        height: height === undefined ? undefined : `${h(height)}px`,
      }}
    >
      {children}
    </ModalSurface>
  );
}
