import { Toast } from '../../widget/functional/toast.ts';

/** A message at the bottom that replaces the one shown, rather than queueing behind it. */
export function showSnackBar(message: string): void {
  Toast.cancelAll();
  Toast.show({
    message,
    position: 'bottom',
    duration: 'long',
    backgroundColor: '#323232',
    textColor: '#ffffff',
  });
}
