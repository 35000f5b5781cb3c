/*
 * Shows a failure page whose two buttons send events to the authentication bloc. The screen keeps
 * no state and does not navigate; what appears next follows from how the bloc answers.
 */
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useFirstScreenTexts } from '../../../core/l10n/app-localizations-scope.tsx';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import {
  AuthenticationLogoutRequested,
  AuthenticationRetryRequested,
} from '../../../domain/bloc/authentication/authentication-event.ts';
import { FailurePage } from '../../widget/functional/failure-page.tsx';

/** The account is signed in but its user could not be read: try again, or sign out. */
export function AuthenticationFailureScreen() {
  const texts = useFirstScreenTexts();
  const authentication = useBloc(AuthenticationBloc);
  return (
    <FailurePage
      testId="authentication-failure"
      message={texts.somethingWentWrong}
      retry={{ text: texts.retry, onPressed: () => authentication.add(new AuthenticationRetryRequested()) }}
      secondary={{
        text: texts.logout,
        // The event takes an options object; an empty one asks for a plain log-out with nothing
        // further set.
        onPressed: () => authentication.add(new AuthenticationLogoutRequested({})),
      }}
    />
  );
}
