import { useMemo } from 'react';
import { AppLocalizations, useMaybeFirstScreenTexts } from '../../../core/l10n/index.ts';
import { englishKitTexts, type KitTexts } from './kit-texts.ts';

/** The kit's own texts in the interface language; English outside a localised tree. */
export function useKitTexts(): KitTexts {
  const texts = useMaybeFirstScreenTexts();
  return useMemo(
    () =>
      texts
        ? {
            ...englishKitTexts,
            close: texts.close,
            // A count needs the language's plural rules, which come with the whole table; the
            // first screen's texts before it are English, which has one form.
            selectedCount:
              texts instanceof AppLocalizations
                ? (count: number) => texts.selectedCount(count)
                : (count: number) => `${count} ${texts.selected}`,
            download: texts.download,
            delete: texts.delete,
            back: texts.kitBack,
            add: texts.kitAdd,
            showPassword: texts.kitShowPassword,
            hidePassword: texts.kitHidePassword,
          }
        : englishKitTexts,
    [texts],
  );
}
