/*
 * Renders a bottom sheet whose buttons come from the constant `entries` table and reports the
 * pressed one to the caller. The table holds localization keys rather than texts, so the wording
 * is looked up on each render. A choice calls `onClose` and then `onChoice`, while dismissing the
 * sheet or pressing the strip calls `onClose` alone. The sheet keeps no state of its own; whether
 * it is shown is up to the caller.
 */
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AssetIcon } from './asset-icon.tsx';
import { useDialogContext } from './dialog-context.ts';
import { ModalBottomSheet } from './modal-bottom-sheet.tsx';
import styles from './tab-page-modal-bottom-sheet.module.css';

/** Design units of the sheet. */
const layout = {
  sideMargin: 16,
  gap: 8,
  radius: 16,
  padding: 14,
  tile: 48,
  tileRadius: 12,
  icon: 26,
  textGap: 14,
  title: 16,
  subtitle: 13,
  strip: 60,
} as const;
/**
 * Goes to the sheet as it is, unlike the numbers in `layout`, which are scaled by `w` or `h`
 * first.
 */
const heightFraction = 0.55;

/**
 * These values also serve as React keys and as the end of the test ids, such as
 * `creation-sheet-album`, so each entry needs its own, and renaming one changes its test id.
 */
export type CreationChoice = 'folder' | 'album' | 'join';

/**
 * The order here is the order on screen. `as const` keeps `title` and `subtitle` as literal keys,
 * which lets the compiler check `texts[entry.title]`; widened to plain strings they would no
 * longer be known keys of the texts.
 */
const entries = [
  {
    choice: 'folder',
    icon: 'assets/images/folder-plus.svg',
    color: AppColors.Orange,
    tile: AppColors.oarnge_1,
    title: 'createFolder3',
    subtitle: 'createFolderSubtitle',
  },
  {
    choice: 'album',
    icon: 'assets/images/rectangle-stack.svg',
    color: AppColors.blue_100,
    tile: AppColors.bright_gray_100,
    title: 'createAlbum3',
    subtitle: 'createAlbumSubtitle',
  },
  {
    choice: 'join',
    icon: 'assets/images/user-group.svg',
    color: AppColors.green_1,
    tile: AppColors.gray_scale50,
    title: 'join',
    subtitle: 'joinSubtitle',
  },
] as const;

/**
 * The centre button's sheet: create a folder, create an album or join one. A choice closes the
 * sheet before `onChoice` opens its screen; the strip at the bottom only closes it.
 */
export function TabPageModalBottomSheet({
  onClose,
  onChoice,
}: {
  /**
   * Also runs ahead of every choice, so it must not be taken as a sign that the person cancelled.
   */
  onClose: () => void;
  /**
   * By the time this runs `onClose` has returned, so it cannot rely on state that `onClose`
   * cleared.
   */
  onChoice: (choice: CreationChoice) => void;
}) {
  const texts = useAppLocalizations();
  // `w` and `h` scale separately. The tile takes both its sides from `w`, which keeps it square
  // when the two differ, and its icon uses `w` as well to stay in proportion.
  const { w, h } = useSizing();
  return (
    <ModalBottomSheet heightFraction={heightFraction} onDismiss={onClose}>
      <div className={styles.sheet} data-testid="creation-sheet">
        <SheetTitle text={texts.create} />
        <div
          style={{
            margin: `0 ${w(layout.sideMargin)}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: `${h(layout.gap)}px`,
          }}
        >
          {entries.map((entry) => (
            <button
              key={entry.choice}
              type="button"
              className={styles.entry}
              data-testid={`creation-sheet-${entry.choice}`}
              onClick={() => {
                // Both calls happen in the same click and nothing is awaited between them. If
                // `onClose` throws, `onChoice` is not reached.
                onClose();
                onChoice(entry.choice);
              }}
              style={{
                borderRadius: `${w(layout.radius)}px`,
                padding: `${w(layout.padding)}px`,
                gap: `${w(layout.textGap)}px`,
              }}
            >
              <span
                className={styles.tile}
                style={{
                  width: `${w(layout.tile)}px`,
                  height: `${w(layout.tile)}px`,
                  borderRadius: `${w(layout.tileRadius)}px`,
                  backgroundColor: entry.tile,
                }}
              >
                <AssetIcon path={entry.icon} color={entry.color} size={w(layout.icon)} />
              </span>
              <span className={styles.texts}>
                <span
                  style={textStyleToCss({
                    fontFamily: FontFamilies.DmSansSemiBold,
                    fontSize: w(layout.title),
                    color: AppColors.text_primary,
                  })}
                >
                  {texts[entry.title]}
                </span>
                <span
                  style={textStyleToCss({
                    fontFamily: FontFamilies.DmSansRegular,
                    fontSize: w(layout.subtitle),
                    color: AppColors.blue_4,
                  })}
                >
                  {texts[entry.subtitle]}
                </span>
              </span>
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.strip}
          aria-label={texts.cancel}
          data-testid="creation-sheet-close"
          onClick={onClose}
          style={{ height: `${h(layout.strip)}px` }}
        />
      </div>
    </ModalBottomSheet>
  );
}

/** The sheet's name for screen readers; the entries say the rest. */
function SheetTitle({ text }: { text: string }) {
  // Reading the id takes a component rendered inside `ModalBottomSheet`: the same hook called in
  // `TabPageModalBottomSheet` would run above the sheet and miss any context set within it. The
  // heading must carry this id for the dialog to be named by it.
  const { titleId } = useDialogContext();
  return (
    <h2 id={titleId} className={styles.hiddenTitle}>
      {text}
    </h2>
  );
}
