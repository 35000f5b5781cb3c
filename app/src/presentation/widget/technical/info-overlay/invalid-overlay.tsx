/*
 * Shows a message in a modal dialog with a single "Ok" button. The button and the dialog's own
 * dismissal both call onClose, so the caller has one place to remove it, and the message also
 * serves as the dialog's label.
 */
import { FontFamilies } from '../../../theme/font-families.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { EdgeInsets } from '../../../util/edge-insets.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../functional/coomon-blue-button.tsx';
import { ModalDialog } from '../../functional/modal-dialog.tsx';
import { useScaleAnimation } from '../../functional/use-scale-animation.ts';

/** A link that cannot be used: its message until "Ok". */
export function InvalidOverlay({ message, onClose }: { message: string; onClose: () => void }) {
  const { w, h } = useSizing();
  // The animated value drives only the CSS transform, so the content grows without its layout
  // being measured again.
  const scale = useScaleAnimation();
  return (
    <ModalDialog label={message} onDismiss={onClose}>
      <div
        data-testid="invalid-overlay"
        style={{ transform: `scale(${scale})`, padding: w(24), display: 'grid', gap: h(20) }}
      >
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            ...textStyleToCss({ fontFamily: FontFamilies.PoppinsMedium, fontSize: w(16) }),
          }}
        >
          {message}
        </p>
        <CoomonBlueButton text="Ok" margin={EdgeInsets.zero} onPressed={onClose} testId="invalid-ok" />
      </div>
    </ModalDialog>
  );
}
