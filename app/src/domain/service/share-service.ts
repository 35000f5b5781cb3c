/** The share links of albums and folders, for the codes that `IdGenerator` makes. */
export interface ShareService {
  createDynamicLink(code: string, ownerName: string, context: unknown): Promise<URL | undefined>;
  createDynamicLinkFolder(code: string, ownerName: string, context: unknown): Promise<URL | undefined>;
  /** A fresh album link for the code, keeping the stored link's owner; undefined when it cannot be made. */
  checkAndUpdateDynamicLink(code: string, context: unknown, storedLink: string): Promise<URL | undefined>;
  /** The folder twin; note the order of the arguments. */
  checkAndUpdateDynamicLinkFolder(
    context: unknown,
    storedLink: string,
    code: string,
  ): Promise<URL | undefined>;
}
