import { useMemo } from 'react';
import { useMaybeFirstScreenTexts } from '../../../core/l10n/index.ts';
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
            selected: texts.selected,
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
