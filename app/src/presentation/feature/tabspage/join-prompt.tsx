/*
 * Shows a dialog with a translated title, a name below it and a close button. It performs no
 * joining and holds no state; dismissing the dialog and pressing the button both end in the
 * caller's onClose.
 */
import type { PlainAppTexts } from '../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';

/** The album or folder a join link names, over the shell. */
export function JoinPrompt({
  titleKey,
  name,
  onClose,
}: {
  /**
   * A key rather than a finished text, so the title is looked up at render time in the language of
   * the surrounding scope.
   */
  titleKey: keyof PlainAppTexts;
  /**
   * Printed as it is, without translation or shortening.
   */
  name: string;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  // The dialog height is fixed at h(220), so a long name or title has to fit in what the padding
  // and button leave.
  const { w, h } = useSizing();
  return (
    <ModalDialog height={h(220)} onDismiss={onClose}>
      <div
        data-testid="join-prompt"
        style={{ padding: w(24), display: 'flex', flexDirection: 'column', gap: h(12) }}
      >
        <p
          style={{
            margin: 0,
            ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(20) }),
          }}
        >
          {texts[titleKey]}
        </p>
        <p
          style={{
            margin: 0,
            ...textStyleToCss({ fontFamily: FontFamilies.PoppinsRegular, fontSize: w(16) }),
          }}
        >
          {name}
        </p>
        <CoomonBlueButton text={texts.close} margin={EdgeInsets.zero} onPressed={onClose} />
      </div>
    </ModalDialog>
  );
}
