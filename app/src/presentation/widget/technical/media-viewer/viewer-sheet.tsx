import { XIcon } from '@phosphor-icons/react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { ModalBottomSheet } from '../../functional/modal-bottom-sheet.tsx';
import styles from './media-viewer.module.css';

/**
 * A white sheet from the bottom, sized to its content, with a title and a close mark. It is the
 * app's modal sheet, so it opens above both of the viewer's bars, holds the focus while open and
 * gives it back when closed.
 */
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
  return (
    <ModalBottomSheet label={title} onDismiss={onClose}>
      <section className={styles.sheet} data-testid={testId}>
        <div className={styles.sheetHeader}>
          <span>{title}</span>
          <button type="button" className={styles.sheetClose} aria-label={texts.close} onClick={onClose}>
            <XIcon size={20} />
          </button>
        </div>
        {children}
      </section>
    </ModalBottomSheet>
  );
}
