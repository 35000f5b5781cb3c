import { createContext, useContext } from 'react';

export interface DialogContextValue {
  /** Ids that the dialog's title and message take, so the dialog is announced by them. */
  readonly titleId?: string;
  readonly descriptionId?: string;
  /** Closes the dialog or sheet that shows this content. */
  readonly close: () => void;
}

// Outside any modal the close marks pop the current page, which the app's navigator
// keeps in step with the browser history.
const fallback: DialogContextValue = { close: () => window.history.back() };

export const DialogContext = createContext<DialogContextValue>(fallback);

export function useDialogContext(): DialogContextValue {
  return useContext(DialogContext);
}
