/*
 * Draws three tappable rows and a closing strip, and keeps no state of its own. A tap goes
 * straight to the caller's callback. The add rows do not call close, so a caller that wants the
 * sheet gone has to dismiss it inside its own add callbacks, as the folder page does.
 */
import { BookOpenTextIcon, CurrencyCircleDollarIcon, ImagesIcon } from '@phosphor-icons/react';
import type { ComponentType } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { BrandColors } from '../../../theme/brand-colors.ts';
import { KovaluContainer } from '../../../widget/functional/kovalu-container.tsx';
import styles from '../folder-display.module.css';

export interface ItemAddModalBottomSheetProps {
  addAlbum: () => void;
  addNote: () => void;
  addExpense: () => void;
  close: () => void;
}

/** What can be added to a folder: an album, an expense block or a note. */
export function ItemAddModalBottomSheet({
  addAlbum,
  addNote,
  addExpense,
  close,
}: ItemAddModalBottomSheetProps) {
  const texts = useAppLocalizations();
  // A plain function called during render, not a component declared inside one, which React would
  // treat as a new type and remount on each render. The icon comes in as a component type, so its
  // size and colour are set in one place for the three rows.
  const row = (
    testId: string,
    Icon: ComponentType<{ size?: number; color?: string }>,
    title: string,
    subtitle: string,
    onTap: () => void,
  ) => (
    <button type="button" className={styles.addRow} onClick={onTap} data-testid={testId}>
      <KovaluContainer>
        <span className={styles.addRowContent}>
          <span className={styles.addIcon}>
            <Icon size={24} color={BrandColors.orange} />
          </span>
          <span className={styles.addTexts}>
            <strong>{title}</strong>
            <span>{subtitle}</span>
          </span>
        </span>
      </KovaluContainer>
    </button>
  );
  return (
    <div className={styles.addSheet} data-testid="item-add-sheet">
      {row('add-album-item', ImagesIcon, texts.addAlbum, texts.addAlbumSubtitle, addAlbum)}
      {row(
        'add-expense-item',
        CurrencyCircleDollarIcon,
        texts.addExpenseBlock,
        texts.createBlockDescription,
        addExpense,
      )}
      {row('add-note-item', BookOpenTextIcon, texts.addNote, texts.writeNotesPrompt, addNote)}
      <button type="button" className={styles.closeStrip} aria-label={texts.close} onClick={close} />
    </div>
  );
}
