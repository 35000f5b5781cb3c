import { type MouseEvent, type ReactNode, useId, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useSizing } from '../../util/use-sizing.ts';
import { DialogContext, type DialogContextValue } from './dialog-context.ts';
import styles from './modal-dialog.module.css';
import { useFocusTrap } from './use-focus-trap.ts';
import { useScrollLock } from './use-scroll-lock.ts';

/** Design units of the usual dialog card. */
const layout = { width: 342 } as const;

export interface ModalDialogProps {
  children: ReactNode;
  /** Height of the card in height units; the callers choose it for their texts (about 290 to 410). */
  height: number;
  /** Width of the card in width units; 342 when absent. */
  width?: number;
  /**
   * Called when the person dismisses the dialog (Escape, a tap on the dimmed barrier) and
   * by the close marks inside it. The dialog never closes itself: the caller removes it.
   */
  onDismiss: () => void;
  /** Whether Escape and the barrier dismiss it; true as the toolkit's dialogs are. */
  dismissible?: boolean;
}

/** A modal dialog over the page: a centred card on a dimmed barrier that holds the focus. */
export function ModalDialog({ children, height, width, onDismiss, dismissible = true }: ModalDialogProps) {
  const { w, h } = useSizing();
  const card = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  useScrollLock();
  useFocusTrap(card, dismissible ? onDismiss : undefined);
  const context = useMemo<DialogContextValue>(
    () => ({ titleId, descriptionId, close: onDismiss }),
    [titleId, descriptionId, onDismiss],
  );
  const onBarrier = (event: MouseEvent) => {
    if (dismissible && event.target === event.currentTarget) onDismiss();
  };
  return createPortal(
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; Escape is handled by the focus trap
    <div className={styles.barrier} onClick={onBarrier} data-testid="dialog-barrier">
      <div
        ref={card}
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        tabIndex={-1}
        style={{ width: `${w(width ?? layout.width)}px`, height: `${h(height)}px` }}
      >
        <DialogContext.Provider value={context}>{children}</DialogContext.Provider>
      </div>
    </div>,
    document.body,
  );
}
