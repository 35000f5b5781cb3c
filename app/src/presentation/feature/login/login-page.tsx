import { useSizing } from '../../util/use-sizing.ts';
import { CTALoginForm } from './cta-login-form.tsx';

/** The page of a person who is not signed in. */
export function LoginPage() {
  useSizing();
  return <CTALoginForm />;
}
