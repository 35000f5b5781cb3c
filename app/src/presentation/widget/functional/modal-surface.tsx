import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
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
  /** The name a screen reader gives the surface, for content that shows no title bound to the context's. */
  label: string | undefined;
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
  label,
}: ModalSurfaceProps) {
  const surface = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  useScrollLock();
  useFocusTrap(surface, dismissible ? onDismiss : undefined);
  useDialogName(surface, titleId, label);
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
        aria-label={label}
        aria-labelledby={label === undefined ? titleId : undefined}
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

/**
 * A surface that is given no label and whose content does not use the context's title still gets
 * a name: its first heading, else its first text, so a screen reader says what opened.
 */
function useDialogName(
  surface: { readonly current: HTMLElement | null },
  titleId: string,
  label: string | undefined,
): void {
  useLayoutEffect(() => {
    const element = surface.current;
    if (!element || label !== undefined || element.querySelector(`[id="${CSS.escape(titleId)}"]`)) return;
    const heading = element.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (heading) {
      if (heading.id === '') heading.id = `${titleId}-heading`;
      element.setAttribute('aria-labelledby', heading.id);
      return;
    }
    element.removeAttribute('aria-labelledby');
    const text = firstText(element);
    if (text !== '') element.setAttribute('aria-label', text.slice(0, 80));
  });
}

function firstText(element: HTMLElement): string {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (text !== '') return text;
  }
  return '';
}
