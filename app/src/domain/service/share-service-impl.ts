/*
 * Gives out join links for albums and folders, leaving their making to the `ShareLinkBuilder`. New
 * links are passed straight through, so a failure there reaches the caller. The two
 * `checkAndUpdate` methods take the owner from a stored link, build a new link for the given code,
 * and turn a failure into a logged error and `undefined`.
 */
import { logger } from '../../core/log/logger.ts';
import type { ShareLinkBuilder } from './share-link-builder.ts';
import { redactShareLink } from './share-link-redaction.ts';
import type { ShareService } from './share-service.ts';

const log = logger('ShareServiceImpl');

export class ShareServiceImpl implements ShareService {
  constructor(private readonly deepLinkService: ShareLinkBuilder) {}

  createDynamicLink(code: string, ownerName: string, context: unknown): Promise<URL | undefined> {
    return this.deepLinkService.createAlbumDeepLink(code, ownerName, context);
  }

  createDynamicLinkFolder(code: string, ownerName: string, context: unknown): Promise<URL | undefined> {
    return this.deepLinkService.createFolderDeepLink(code, ownerName, context);
  }

  /** The stored link is read only for its "owner" parameter; the link is built anew for the code. */
  async checkAndUpdateDynamicLink(
    code: string,
    context: unknown,
    storedLink: string,
  ): Promise<URL | undefined> {
    try {
      // Logged before parsing, so a link that fails to parse still leaves a trace, with its text
      // shortened if long.
      log.debug(`dynamicLink: ${redactShareLink(storedLink)}`);
      const stored = new URL(storedLink);
      log.debug(`uri.host: ${stored.host}`);
      const owner = stored.searchParams.get('owner') ?? '';
      // The `await` keeps a rejected build inside this `try`; a bare `return` would let it pass
      // the `catch`.
      return await this.deepLinkService.createAlbumDeepLink(code, owner, context);
    } catch (error) {
      log.error(`Error checking/updating dynamic link: ${String(error)}`);
      return undefined;
    }
  }

  async checkAndUpdateDynamicLinkFolder(
    context: unknown,
    storedLink: string,
    code: string,
  ): Promise<URL | undefined> {
    try {
      const owner = new URL(storedLink).searchParams.get('owner') ?? '';
      return await this.deepLinkService.createFolderDeepLink(code, owner, context);
    } catch (error) {
      log.error(`Error checking/updating folder dynamic link: ${String(error)}`);
      return undefined;
    }
  }
}
