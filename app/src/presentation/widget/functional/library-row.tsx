import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { formatDate } from '../../../core/l10n/format-date.ts';
import type { DateTime } from '../../../domain/entity/date-time.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ContributersIndicator, type Contributor } from './contributers-indicator.tsx';
import { KitIcons } from './kit-icons.ts';
import styles from './library-row.module.css';

/** Design units of a Library row; text sizes are in pixels. */
export const libraryRowLayout = {
  pictureWidth: 100,
  pictureHeight: 86,
  pictureRadius: 12,
  paddingStart: 16,
  paddingEnd: 12,
  paddingVertical: 12,
  titleSize: 16,
  metaSize: 13,
  dotGap: 4,
  dot: 2,
  metaSpace: 4,
  bottomMargin: 8,
} as const;

/** " Mar 05": the abbreviated month and the two-digit day in the app's language and its order. */
export function monthAndDay(date: DateTime, locale: string): string {
  return ` ${formatDate(date.toDate(), locale, { month: 'short', day: '2-digit' })}`;
}

export interface LibraryRowProps {
  picture: ReactNode;
  title: string;
  /** The counted part of the grey line, such as "12 photos". */
  count: string;
  date: DateTime;
  /** Space between the grey line and the avatars, in height units. */
  avatarSpace: number;
  /** Nothing when the administrator is not known. */
  contributors: readonly Contributor[] | undefined;
  showArrow: boolean;
  background?: string;
  onTap?: () => void;
  testId?: string;
  /** How far the row's own reads went ("none", "loading", "loaded"), for the page's tests. */
  readState?: string;
}

/** A row of the Library: the picture, the title, the count and date, the members and an arrow. */
export function LibraryRow(props: LibraryRowProps) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const l = libraryRowLayout;
  const meta = textStyleToCss({
    fontFamily: FontFamilies.DmSansRegular,
    fontSize: l.metaSize,
    color: AppColors.blue_4,
  });
  return (
    <button
      type="button"
      className={styles.row}
      onClick={props.onTap}
      data-testid={props.testId}
      data-read={props.readState}
      style={{
        marginBottom: `${h(l.bottomMargin)}px`,
        backgroundColor: props.background ?? 'transparent',
      }}
    >
      <span
        className={styles.picture}
        style={{
          width: `${w(l.pictureWidth)}px`,
          height: `${h(l.pictureHeight)}px`,
          borderRadius: `${l.pictureRadius}px`,
        }}
      >
        {props.picture}
      </span>
      <span
        className={styles.text}
        style={{
          padding: `${h(l.paddingVertical)}px ${w(l.paddingEnd)}px ${h(l.paddingVertical)}px ${w(l.paddingStart)}px`,
        }}
      >
        <span
          className={styles.title}
          style={textStyleToCss({
            fontFamily: FontFamilies.DmSansMedium,
            fontWeight: 500,
            fontSize: l.titleSize,
            color: AppColors.text_primary,
          })}
        >
          {props.title}
        </span>
        <span className={styles.meta} style={meta}>
          <span data-part="count">{props.count}</span>
          <span
            className={styles.dot}
            style={{
              width: `${w(l.dot)}px`,
              height: `${w(l.dot)}px`,
              margin: `0 ${w(l.dotGap)}px`,
              backgroundColor: AppColors.balck,
            }}
          />
          <span data-part="date">{monthAndDay(props.date, texts.localeName)}</span>
        </span>
        <span style={{ height: `${h(props.avatarSpace)}px` }} />
        {props.contributors && <ContributersIndicator users={props.contributors} />}
      </span>
      {props.showArrow && (
        <span className={styles.arrow}>
          <KitIcons.chevron size={20} color={AppColors.blue_4} aria-hidden />
        </span>
      )}
    </button>
  );
}

/** The members to show: the members that were read, then the administrator; none without one. */
export function rowContributors(
  guest: readonly Contributor[] | undefined,
  adminUser: Contributor | undefined,
): readonly Contributor[] | undefined {
  return adminUser === undefined ? undefined : [...(guest ?? []), adminUser];
}
