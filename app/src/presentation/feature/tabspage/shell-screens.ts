import type { ShellDestinations } from './shell-destinations.tsx';

/** The destinations that are screens or sheets a person sees; the compiler keeps the list whole. */
export const shellScreens = {
  slotPage: true,
  creationSheet: true,
  notificationPanel: true,
  chatScreen: true,
  albumDisplay: true,
  folderDisplay: true,
  weeklyMemory: true,
  mediaViewer: true,
  joinAlbumOverlay: true,
  joinFolderOverlay: true,
  joinScreen: true,
  accountConversion: true,
  startRatingScreen: true,
  signUpPage: true,
  joinAlbumWithLink: true,
  invitationDialog: true,
  signedOutGate: true,
  onboarding: true,
} as const satisfies Record<ShellScreen, true>;

/** The keys of `ShellDestinations` that give what a person sees. */
export type ShellScreen = Exclude<
  keyof ShellDestinations,
  | 'developmentRoutes'
  | 'afterSignIn'
  | 'notificationTaps'
  | 'useChatUnreadCount'
  | 'useNotificationsUnreadCount'
  | 'preloadNextScreens'
  | 'preloadFirstSlot'
  | 'preloadSignUpPage'
>;

/** The attribute of the document that lists the destinations shown so far, in development builds. */
export const shownScreensAttribute = 'data-shown-screens';
