import { type CSSProperties, type MouseEvent, type ReactNode, useId, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { DialogContext, type DialogContextValue } from './dialog-context.ts';
import { useFocusTrap } from './use-focus-trap.ts';
import { useScrollLock } from './use-scroll-lock.ts';

export interface ModalSurfaceProps {
  children: ReactNode;
  onDismiss: () => void;
  dismissible: boolean;
  barrierClassName: string | undefined;
  barrierTestId: string;
  surfaceClassName: string | undefined;
  surfaceStyle: CSSProperties;
}

/**
 * What dialogs and sheets share: a dimmed barrier in a portal, a modal surface that holds the
 * focus and locks the page's scrolling, and the context that names it and lets its content close it.
 */
export function ModalSurface({
  children,
  onDismiss,
  dismissible,
  barrierClassName,
  barrierTestId,
  surfaceClassName,
  surfaceStyle,
}: ModalSurfaceProps) {
  const surface = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  useScrollLock();
  useFocusTrap(surface, dismissible ? onDismiss : undefined);
  const context = useMemo<DialogContextValue>(
    () => ({ titleId, descriptionId, close: onDismiss }),
    [titleId, descriptionId, onDismiss],
  );
  const onBarrier = (event: MouseEvent) => {
    if (dismissible && event.target === event.currentTarget) onDismiss();
  };
  return createPortal(
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; Escape is handled by the focus trap
    <div className={barrierClassName} onClick={onBarrier} data-testid={barrierTestId}>
      <div
        ref={surface}
        className={surfaceClassName}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        tabIndex={-1}
        style={surfaceStyle}
      >
        <DialogContext.Provider value={context}>{children}</DialogContext.Provider>
      </div>
    </div>,
    document.body,
  );
}
