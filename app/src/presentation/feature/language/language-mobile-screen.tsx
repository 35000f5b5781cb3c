/*
 * Lists the interface languages as rows with flag, own name and English name, and marks the
 * current one. A tap goes out as two events, one to the language bloc and one to the profile bloc.
 * No selection is kept here: the mark moves when the language bloc's state comes back with the new
 * language. The row component is purely driven by its props.
 */
import { CheckIcon } from '@phosphor-icons/react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocSelector } from '../../../core/bloc/react/use-bloc-selector.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { Language } from '../../../domain/bloc/language/language.ts';
import { LanguageBloc } from '../../../domain/bloc/language/language-bloc.ts';
import { ChangeLanguage } from '../../../domain/bloc/language/language-event.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { UpdateLocale } from '../../../domain/bloc/profile/profile-event.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AccountScreenBar } from '../../widget/functional/account-screen-bar.tsx';

/**
 * A Map compares object keys by identity, so a lookup has to use the very constants of Language
 * and not an equal copy. A language added to Language.values needs an entry here too, otherwise
 * its row has no flag path. The paths are relative and pass through assetUrl when a row is drawn.
 */
export const languageFlags: ReadonlyMap<Language, string> = new Map([
  [Language.english, 'assets/images/unitedkingdom.png'],
  [Language.french, 'assets/images/france.png'],
  [Language.spanish, 'assets/images/spain.png'],
  [Language.arabic, 'assets/images/saudiarabia.png'],
  [Language.german, 'assets/images/germany.png'],
  [Language.portuguese, 'assets/images/portugal.png'],
  [Language.italian, 'assets/images/italian.svg'],
]);

/** The seven interface languages; a tap switches the whole app and stores the choice. */
export function LanguageMobileScreen() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const languages = useBloc(LanguageBloc);
  const profile = useBloc(ProfileBloc);
  // Selects just the language out of the bloc's state; the rows compare it by identity to find the
  // marked one.
  const current = useBlocSelector(languages, (state) => state.language);
  // The language bloc receives the Language itself and the profile only its code. Neither event is
  // awaited, so the screen does not wait for the profile to store the choice. Tapping the current
  // language sends both again, as nothing here filters that out.
  const choose = (language: Language) => {
    languages.add(new ChangeLanguage(language));
    profile.add(new UpdateLocale(language.code));
  };
  return (
    <div
      data-testid="language-screen"
      style={{
        minHeight: '100dvh',
        backgroundImage: `url("${assetUrl('assets/images/background.png')}")`,
        backgroundSize: 'cover',
      }}
    >
      <AccountScreenBar title={texts.languages} />
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: `${h(8)}px ${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {Language.values.map((language) => (
          <li key={language.toString()}>
            <LanguageItem
              flag={languageFlags.get(language) ?? ''}
              language={language}
              isSelected={language === current}
              onTap={() => choose(language)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Shows the language's own name above the English one, so a reader can find a language even while
 * the app runs in one they cannot read.
 */
export function LanguageItem({
  flag,
  language,
  isSelected,
  onTap,
}: {
  /**
   * An asset path, not a finished address: the row resolves it with assetUrl itself.
   */
  flag: string;
  language: Language;
  /**
   * Drives two things that must agree: `aria-pressed` for screen readers, and the circle at the
   * end of the row, which is orange with a tick when selected and white with a thin border
   * otherwise. The circle is hidden from screen readers because the button already tells its
   * state.
   */
  isSelected: boolean;
  onTap: () => void;
}) {
  // The flag has an empty alt text since the names beside it say the same. Aligning to `start`
  // instead of left lets the text follow the writing direction, which Arabic reverses.
  return (
    <button
      type="button"
      data-testid={`language-${language.code}`}
      aria-pressed={isSelected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 16px',
        background: '#FFFFFF',
        border: `1px solid ${AppColors.gray_3}`,
        borderRadius: 12,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <img src={assetUrl(flag)} alt="" width={24} height={24} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={textStyleToCss({ fontFamily: FontFamilies.DmSansMedium, fontSize: 15 })}>
          {language.ownName}
        </span>
        <span
          style={textStyleToCss({
            fontFamily: FontFamilies.DmSansRegular,
            fontSize: 12,
            color: AppColors.blue_5,
          })}
        >
          {language.englishName}
        </span>
      </span>
      <span
        aria-hidden
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 22,
          height: 22,
          borderRadius: '50%',
          background: isSelected ? BrandColors.orange : '#FFFFFF',
          border: isSelected ? 'none' : `1px solid ${AppColors.gray_4}`,
        }}
      >
        {isSelected && <CheckIcon size={14} color="#FFFFFF" weight="bold" />}
      </span>
    </button>
  );
}
