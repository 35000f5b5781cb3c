import { useMemo } from 'react';
import { useMaybeAppLocalizations } from '../../../core/l10n/index.ts';
import { englishKitTexts, type KitTexts } from './kit-texts.ts';

/**
 * The kit's own texts in the interface language. The texts table has no keys for the
 * names of the back, add and eye buttons; those stay English unless the caller passes them.
 */
export function useKitTexts(): KitTexts {
  const texts = useMaybeAppLocalizations();
  return useMemo(
    () =>
      texts
        ? {
            ...englishKitTexts,
            close: texts.close,
            selected: texts.selected,
            download: texts.download,
            delete: texts.delete,
          }
        : englishKitTexts,
    [texts],
  );
}
