import { Suspense, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { lazyScreen } from '../../router/lazy-screen.ts';
import { EmailCodeRequests } from './email-code-requests.ts';

// Only a guest giving their account an address is asked: the dialog's code comes with the request.
const EmailCodeDialog = lazyScreen(() =>
  import('./email-code-dialog.tsx').then((module) => module.EmailCodeDialog),
);

const current = () => EmailCodeRequests.current;

/** Asks for the code e-mailed to an address a guest gives their account; mount one near the root. */
export function EmailCodePromptHost() {
  const request = useSyncExternalStore(EmailCodeRequests.subscribe, current, current);
  if (request === undefined) return null;
  return createPortal(
    <Suspense fallback={null}>
      <EmailCodeDialog key={request.id} request={request} />
    </Suspense>,
    document.body,
  );
}
