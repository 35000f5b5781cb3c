/**
 * What the share service needs of the deep-link service: the web join links of albums and
 * folders. Only the code enters a link; the owner's name and the screen context are passed on.
 */
export interface ShareLinkBuilder {
  createAlbumDeepLink(code: string, ownerName: string, context: unknown): Promise<URL | undefined>;
  createFolderDeepLink(code: string, ownerName: string, context: unknown): Promise<URL | undefined>;
}
