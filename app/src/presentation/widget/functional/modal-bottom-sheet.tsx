import { type MouseEvent, type ReactNode, useId, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useSizing } from '../../util/use-sizing.ts';
import { DialogContext, type DialogContextValue } from './dialog-context.ts';
import styles from './modal-bottom-sheet.module.css';
import { useFocusTrap } from './use-focus-trap.ts';
import { useScrollLock } from './use-scroll-lock.ts';

export interface ModalBottomSheetProps {
  children: ReactNode;
  /** Height of the content box as a fraction of the screen height. */
  heightFraction: number;
  /** Called on Escape, on a tap above the sheet and by the close marks inside it. */
  onDismiss: () => void;
  dismissible?: boolean;
}

/** A modal sheet that slides up from the bottom edge and holds the focus. */
export function ModalBottomSheet({
  children,
  heightFraction,
  onDismiss,
  dismissible = true,
}: ModalBottomSheetProps) {
  const { screenHeight } = useSizing();
  const sheet = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  useScrollLock();
  useFocusTrap(sheet, dismissible ? onDismiss : undefined);
  const context = useMemo<DialogContextValue>(
    () => ({ titleId, descriptionId, close: onDismiss }),
    [titleId, descriptionId, onDismiss],
  );
  const onBarrier = (event: MouseEvent) => {
    if (dismissible && event.target === event.currentTarget) onDismiss();
  };
  return createPortal(
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; Escape is handled by the focus trap
    <div className={styles.barrier} onClick={onBarrier} data-testid="sheet-barrier">
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        tabIndex={-1}
        style={{ height: `${screenHeight * heightFraction}px` }}
      >
        <DialogContext.Provider value={context}>{children}</DialogContext.Provider>
      </div>
    </div>,
    document.body,
  );
}
