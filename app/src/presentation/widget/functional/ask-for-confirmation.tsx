import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { CustomDialog2Button } from './custom-dialog2-button.tsx';
import type { IconComponent } from './icon-component.ts';
import { ModalDialog } from './modal-dialog.tsx';

export interface ConfirmationQuestion {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly icon?: IconComponent;
  /** Height of the card in height units, chosen for the texts; as tall as they are when absent. */
  readonly height?: number;
}

/** Asks a yes-or-no question in the two-button card; a dismissal is a no. */
export async function askForConfirmation(
  navigator: NavigatorState,
  question: ConfirmationQuestion,
): Promise<boolean> {
  const answer = await RoutingHelper.showDialog<boolean>(navigator, (close) => (
    <ModalDialog onDismiss={() => close(false)} height={question.height}>
      <CustomDialog2Button
        title={question.title}
        message={question.message}
        confirmText={question.confirmText}
        cancelText={question.cancelText}
        icon={question.icon}
        showIcon
        onConfirm={() => close(true)}
        onCancel={() => close(false)}
      />
    </ModalDialog>
  ));
  return answer === true;
}
