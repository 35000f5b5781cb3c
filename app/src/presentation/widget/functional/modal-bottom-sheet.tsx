import type { ReactNode } from 'react';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './modal-bottom-sheet.module.css';
import { ModalSurface } from './modal-surface.tsx';

export interface ModalBottomSheetProps {
  children: ReactNode;
  /** Height of the content box as a fraction of the screen height; absent: as tall as the content. */
  heightFraction?: number;
  /** Called on Escape, on a tap above the sheet and by the close marks inside it. */
  onDismiss: () => void;
  dismissible?: boolean;
  /** The name a screen reader says, for content that shows no title of its own (see `DialogContext`). */
  label?: string;
}

/** A modal sheet that slides up from the bottom edge and holds the focus. */
export function ModalBottomSheet({
  children,
  heightFraction,
  onDismiss,
  dismissible = true,
  label,
}: ModalBottomSheetProps) {
  const { screenHeight } = useSizing();
  return (
    <ModalSurface
      onDismiss={onDismiss}
      dismissible={dismissible}
      barrierClassName={styles.barrier}
      barrierTestId="sheet-barrier"
      label={label}
      surfaceClassName={styles.sheet}
      surfaceStyle={{
        height: heightFraction === undefined ? undefined : `${screenHeight * heightFraction}px`,
      }}
    >
      {children}
    </ModalSurface>
  );
}
