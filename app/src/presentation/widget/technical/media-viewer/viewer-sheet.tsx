import { XIcon } from '@phosphor-icons/react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import styles from './media-viewer.module.css';

/** A white sheet from the bottom, sized to its content, with a title and a close mark. */
export function ViewerSheet({
  title,
  onClose,
  testId,
  children,
}: {
  title: string;
  onClose: () => void;
  testId: string;
  children: ReactNode;
}) {
  const texts = useAppLocalizations();
  // Out of the viewer's bars: inside one, the other bar painted over the sheet.
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier closes the sheet like its close mark
    <div
      className={styles.sheetBarrier}
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <section className={styles.sheet} role="dialog" aria-label={title} data-testid={testId}>
        <div className={styles.sheetHeader}>
          <span>{title}</span>
          <button type="button" className={styles.sheetClose} aria-label={texts.close} onClick={onClose}>
            <XIcon size={20} />
          </button>
        </div>
        {children}
      </section>
    </div>,
    document.body,
  );
}
