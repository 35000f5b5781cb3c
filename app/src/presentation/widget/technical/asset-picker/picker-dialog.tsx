/*
 * Draws a modal card over a barrier and keeps no state of its own: the caller decides when it is
 * shown. A press on the barrier or Escape calls onDismiss, while a button calls only its own
 * onPress.
 */
import styles from './asset-picker.module.css';

export interface PickerDialogButton {
  /**
   * Also serves as the React key, so labels must differ within one dialog.
   */
  readonly label: string;
  /**
   * Has to close the dialog itself, as onDismiss is not called after it.
   */
  readonly onPress: () => void;
}

export interface PickerDialogProps {
  readonly title: string;
  readonly message: string;
  /**
   * Left out, no list is drawn. Each text is its own key, so no step may repeat.
   */
  readonly steps?: readonly string[];
  readonly buttons: readonly PickerDialogButton[];
  readonly onDismiss: () => void;
}

/** The pickers' dialogs: a title, a message, and buttons that each close it. */
export function PickerDialog({ title, message, steps, buttons, onDismiss }: PickerDialogProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; Escape closes it too
    <div
      className={styles.dialog}
      onClick={(event) => event.target === event.currentTarget && onDismiss()}
      onKeyDown={(event) => event.key === 'Escape' && onDismiss()}
      role="presentation"
    >
      <div className={styles.dialogCard} role="alertdialog" aria-label={title}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        <p>{message}</p>
        {steps && (
          <ol className={styles.steps}>
            {steps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
        )}
        <div className={styles.dialogButtons}>
          {buttons.map((button) => (
            <button key={button.label} type="button" className={styles.dialogButton} onClick={button.onPress}>
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
