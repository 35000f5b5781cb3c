/** What an incoming link asks for. */
export enum DeepLinkRoute {
  joinAlbum = 'joinAlbum',
  joinFolder = 'joinFolder',
  resetPassword = 'resetPassword',
  verifyEmail = 'verifyEmail',
  unknown = 'unknown',
}
