import type { PlainAppTexts } from './app-localizations.ts';

/*
 * The English texts of what the login page draws at start (and of the failures it may show),
 * shipped with the first screen's script; the rest of the English table is fetched after it.
 * They are part of the English table (`translations/app-texts-en.ts`), which spreads them in.
 */
export const appTextsEnFirstScreen = {
  albumNotFound: 'This album no longer exists',
  allPhotosInOnePlace: 'All photos of an event in one place.',
  alreadyRegistered: 'Already have an account?',
  close: 'Close',
  continuWithEmail: 'Continue with mail',
  delete: 'Delete',
  download: 'Download',
  folderNotFound: 'Folder not found',
  googleLogin: 'Continue with Google',
  insecurePageNotice:
    'This address is not secure (http), so the browser turns off working offline, the camera, device lock, copying and sharing here. Open Kovalu at its https address to use them.',
  kitAdd: 'Add',
  kitBack: 'Back',
  kitHidePassword: 'Hide password',
  kitShowPassword: 'Show password',
  loading: 'Loading',
  login: 'Log in',
  logout: 'Log Out',
  noInternet: 'No internet connection',
  retry: 'Retry',
  selected: 'Selected',
  somethingWentWrong: 'Something went wrong',
} as const satisfies Partial<PlainAppTexts>;

/** The keys of the texts the first screen has before the whole table is there. */
export type FirstScreenTextKey = keyof typeof appTextsEnFirstScreen;

/** The texts a first-screen component may read before the whole table is loaded. */
export type FirstScreenTexts = Pick<PlainAppTexts, FirstScreenTextKey>;
