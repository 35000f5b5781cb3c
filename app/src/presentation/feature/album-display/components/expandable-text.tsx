import { type CSSProperties, useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { FontFamilies } from '../../../theme/font-families.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { useSizing } from '../../../util/use-sizing.ts';

/** Longer texts than this get the "See more" link. */
const foldableLength = 60;
/** The brand orange deepened to read on the grey cards that hold the text (5.5:1). */
const seeMoreColor = '#8f4300';

/** A text folded to `lines` lines behind a "See more" link, for texts long enough to need it. */
export function ExpandableText({
  text,
  lines,
  style,
}: {
  text: string;
  lines: number;
  style?: CSSProperties;
}) {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  const [folded, setFolded] = useState(true);
  const foldable = text.length > foldableLength;
  return (
    <div data-testid="expandable-text">
      <p
        style={{
          margin: 0,
          whiteSpace: 'pre-line',
          ...(folded
            ? {
                display: '-webkit-box',
                WebkitLineClamp: lines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }
            : {}),
          ...style,
        }}
      >
        {text}
      </p>
      {foldable && (
        <button
          type="button"
          onClick={() => setFolded(!folded)}
          style={{
            border: 0,
            // Taller without moving what follows; it reaches down, not up over the text's last line,
            // where a tap on the text opened it.
            padding: '0 0 10px',
            margin: '0 0 -10px',
            background: 'none',
            cursor: 'pointer',
            ...textStyleToCss({
              fontFamily: FontFamilies.PoppinsMedium,
              fontSize: w(16),
              color: seeMoreColor,
            }),
          }}
        >
          {folded ? texts.seeMore : texts.seeLess}
        </button>
      )}
    </div>
  );
}
