import { AuthenticationRepositoryKey, UserRepositoryKey } from '../../../app/injection/service-keys.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { AuthenticationRepositoryImpl } from '../../../data/repository/authentication-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { DeeplinkV2Bloc } from '../../../domain/bloc/deeplink/deeplink-v2-bloc.ts';
import { LanguageBloc } from '../../../domain/bloc/language/language-bloc.ts';
import { GetLanguage } from '../../../domain/bloc/language/language-event.ts';
import { MessagingBloc } from '../../../domain/bloc/messaging/messaging-bloc.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import { SignUpCubit } from '../../../domain/bloc/sign-up/sign-up-cubit.ts';
import { DeepLinkRouter } from '../../../domain/service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../../../domain/service/deep-link/deep-link-service-impl.ts';
import { deepLinkSettingsForOrigin } from '../../../domain/service/deep-link/deep-link-settings.ts';
import { LocalCloudGoogleSignIn } from '../../../platform/google-sign-in/local-cloud-google-sign-in.ts';
import { BrowserLocalNotifications } from '../../../platform/local-notifications/browser-local-notifications.ts';
import { ThemeCubit } from '../../theme/theme-cubit.ts';
import { EmailCodeRequests } from '../convert/email-code-requests.ts';
import { NavigationCubit } from '../tabspage/navigation-cubit.ts';
import { entry, type ProviderEntry } from './provider-entry.ts';
import type { ProviderTreeContext } from './provider-tree-context.ts';

/**
 * The repositories the first screen (the splash, the login and sign-up pages) reads, outermost
 * first; made at their first read, they live as long as the process.
 */
export function firstScreenRepositories({ cloud }: ProviderTreeContext): ProviderEntry[] {
  return [
    // Nobody reads a user before signing in: the database's code need not be there yet.
    entry(
      UserRepositoryKey,
      () => new UserRepositoryImpl(new UserRemoteDataSource(() => cloud.loadDatabase())),
    ),
    entry(
      AuthenticationRepositoryKey,
      (read) =>
        new AuthenticationRepositoryImpl(
          cloud.auth,
          new LocalCloudGoogleSignIn(cloud.googleAccountChooser),
          read(UserRepositoryKey),
          { logEvent: (name) => cloud.analytics.logEvent(name) },
          { emailCodes: EmailCodeRequests },
        ),
    ),
  ];
}

/**
 * The state holders of the first screen, below its repositories: who is signed in, the sign-in
 * and sign-up forms, the theme and language, the links and notification taps the app opens with.
 */
export function firstScreenStateHolders(context: ProviderTreeContext): ProviderEntry[] {
  const { cloud, platform } = context;
  return [
    entry(
      AuthenticationBloc,
      (read) =>
        new AuthenticationBloc(
          read(AuthenticationRepositoryKey),
          read(UserRepositoryKey),
          platform.deviceIdentity(),
        ),
    ),
    entry(
      MessagingBloc,
      () =>
        new MessagingBloc({
          push: cloud.messaging,
          localNotifications: new BrowserLocalNotifications(),
          logEvent: (name) => void cloud.analytics.logEvent(name).catch(() => {}),
        }),
    ),
    entry(NavigationCubit, () => new NavigationCubit()),
    entry(LoginCubit, (read) => new LoginCubit(read(AuthenticationRepositoryKey))),
    entry(SignUpCubit, (read) => new SignUpCubit(read(AuthenticationRepositoryKey))),
    // Its own link service, not the tree's: intake and link creation stay apart.
    entry(
      DeeplinkV2Bloc,
      () =>
        new DeeplinkV2Bloc(
          new DeepLinkServiceImpl(
            platform.appLinkSource(),
            new DeepLinkRouter(deepLinkSettingsForOrigin(cloud.url)),
          ),
        ),
    ),
    entry(ThemeCubit, () => new ThemeCubit(Preferences.getTheme())),
    entry(LanguageBloc, () => {
      const bloc = new LanguageBloc(platform.deviceLocale);
      bloc.add(new GetLanguage());
      return bloc;
    }),
  ];
}
