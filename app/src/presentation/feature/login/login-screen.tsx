import { Suspense } from 'react';
import { lazyScreen } from '../../router/lazy-screen.ts';

// The log-in screen and its phone number field (with every country's numbering plan) are
// fetched when first opened, or once the first screen is up: the login page does not wait for them.
const LoginWithEmailAndPhone = lazyScreen(() =>
  import('./login-with-email-and-phone.tsx').then((module) => module.LoginWithEmailAndPhone),
);

/** The log-in screen (e-mail or phone), as a route. */
export function LoginScreen({ convertFromAnonymousUser }: { convertFromAnonymousUser: boolean }) {
  return (
    <Suspense fallback={null}>
      <LoginWithEmailAndPhone convertFromAnonymousUser={convertFromAnonymousUser} />
    </Suspense>
  );
}

export const preloadLoginScreen = (): Promise<unknown> => LoginWithEmailAndPhone.preload();
