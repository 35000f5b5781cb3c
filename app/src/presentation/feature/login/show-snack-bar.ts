import { Toast } from '../../widget/functional/toast.ts';

/**
 * A message that replaces the one shown, rather than queueing behind it. It stands below the
 * top bar: at the bottom it would cover the forms' Continue button and the keyboard.
 */
export function showSnackBar(message: string): void {
  Toast.cancelAll();
  Toast.show({
    message,
    position: 'top',
    duration: 'long',
    backgroundColor: '#323232',
    textColor: '#ffffff',
  });
}
