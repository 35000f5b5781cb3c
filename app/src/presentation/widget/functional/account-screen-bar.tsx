import { ArrowLeftIcon, XIcon } from '@phosphor-icons/react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { useKitTexts } from './use-kit-texts.ts';

/** Design units of the bar. */
const layout = { height: 72, button: 44, icon: 20, side: 12, titleSize: 17 } as const;

export interface AccountScreenBarProps {
  title?: string;
  /** Light text and button rim for the dark screens. */
  dark?: boolean;
  /** A close cross instead of the back arrow. */
  close?: boolean;
  /** Absent: closes the screen. */
  onBack?: () => void;
}

/**
 * The bar of the account screens: a round white back button and a centred title. The arrow turns
 * half a turn in a right-to-left language, so that it points back.
 */
export function AccountScreenBar({ title, dark = false, close = false, onBack }: AccountScreenBarProps) {
  const texts = useAppLocalizations();
  const kit = useKitTexts();
  const { w, h, textScale } = useSizing();
  const closeScreen = useCloseScreen();
  const mirrored = texts.localeName === 'ar' || texts.localeName === 'iw';
  const Icon = close ? XIcon : ArrowLeftIcon;
  return (
    <header
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // At least: a title in large text wraps and makes the bar taller.
        minHeight: h(layout.height),
        padding: `0 ${w(layout.side)}px`,
        flex: 'none',
      }}
    >
      <button
        type="button"
        aria-label={close ? kit.close : kit.back}
        data-testid="screen-back"
        onClick={onBack ?? closeScreen}
        style={{
          position: 'absolute',
          insetInlineStart: w(layout.side),
          width: w(layout.button),
          height: w(layout.button),
          borderRadius: '50%',
          border: '1px solid #FFFFFF',
          background: '#FFFFFF',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          transform: mirrored ? 'rotate(180deg)' : undefined,
        }}
      >
        <Icon size={layout.icon} color="#000000" aria-hidden />
      </button>
      {title !== undefined && (
        <h1
          style={{
            margin: `0 ${w(layout.button + layout.side * 2)}px`,
            textAlign: 'center',
            ...(textScale > 1
              ? { overflowWrap: 'anywhere' }
              : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
            ...textStyleToCss({
              fontFamily: FontFamilies.DmSansBold,
              fontWeight: 700,
              fontSize: w(layout.titleSize),
              color: dark ? '#FFFFFF' : '#22252F',
            }),
          }}
        >
          {title}
        </h1>
      )}
    </header>
  );
}
