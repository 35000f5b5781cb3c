import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { assetUrl } from '../../assets/app-assets.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { NavigationCubit } from '../tabspage/navigation-cubit.ts';
import { AlbumsViewV2 } from './albums-view-v2.tsx';
import styles from './library.module.css';

/** Design units of the title picture. */
const layout = { titleWidth: 100, titleStart: 16 } as const;

/** The Library slot of the tab shell, the same on every screen size. */
export function LibraryPage() {
  return <LibraryMobileScreen />;
}

/** The Library under its bar; it follows the tab shell's navigation. */
export function LibraryMobileScreen() {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  useBlocState(NavigationCubit);
  return (
    <section className={styles.screen} data-testid="tab-slot-Library" aria-label={texts.albums}>
      <header className={styles.bar}>
        <img
          src={assetUrl('assets/images/kovalu_name.png')}
          alt="Kovalu"
          width={w(layout.titleWidth)}
          style={{ marginInlineStart: `${w(layout.titleStart)}px` }}
        />
      </header>
      <div className={styles.body} style={{ background: AppColors.gray_1 }}>
        <AlbumsViewV2 />
      </div>
    </section>
  );
}
