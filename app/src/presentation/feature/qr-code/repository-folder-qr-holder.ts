/*
 * Keeps the latest known state of one folder for the QR code screens and passes their changes to
 * the folder repository. Writes leave the kept folder alone: it changes only when the followed
 * document reports a new state, which then reaches the listeners. Following starts with the first
 * listener and ends with the last.
 */
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import type { FolderRepository } from '../../../domain/repository/folder-repository.ts';
import type { ShareCodeService } from '../../../domain/service/share-code-service.ts';
import { ShareCodeServiceImpl } from '../../../domain/service/share-code-service-impl.ts';
import type { ShareService } from '../../../domain/service/share-service.ts';
import type { FolderQrCodeHolder } from './folder-qr-code-format-chooser.tsx';

const log = logger('RepositoryFolderQrHolder');

/**
 * A folder's QR code holder straight over the folder documents: the live folder while someone
 * listens, its style written as a field, and a share link made once when it has none.
 */
export class RepositoryFolderQrHolder implements FolderQrCodeHolder {
  /**
   * The folder as it was opened, until the followed document first reports.
   */
  #folder: Folder;
  readonly #listeners = new Set<() => void>();
  #subscription: StreamSubscription | undefined;

  constructor(
    private readonly folders: FolderRepository,
    private readonly share: ShareService,
    opened: Folder,
    readonly choosePhoto?: (folder: Folder) => void,
    private readonly shareCodes: ShareCodeService = new ShareCodeServiceImpl(),
  ) {
    this.#folder = opened;
  }

  folder = (): Folder => this.#folder;

  subscribe = (onChange: () => void): (() => void) => {
    this.#listeners.add(onChange);
    // `??=` makes all listeners share one subscription.
    this.#subscription ??= this.folders.getFolder(this.#folder.id).listen(
      (folder) => {
        // Replaced before the listeners are called, because they read it back through `folder()`.
        this.#folder = folder;
        for (const listener of this.#listeners) listener();
      },
      { onError: (error) => log.debug(`The folder could not be followed: ${String(error)}`) },
    );
    return () => {
      this.#listeners.delete(onChange);
      if (this.#listeners.size > 0) return;
      void this.#subscription?.cancel();
      // Cleared so that a later listener starts following again.
      this.#subscription = undefined;
    };
  };

  updateQrShape = (folderId: string, styleNumber: number): Promise<void> =>
    this.folders.updateFolderField(folderId, { qrShapeNumber: styleNumber });

  shareFolderLink = async (folderId: string): Promise<Folder | undefined> => {
    // Read anew, so a link stored meanwhile is returned and not made twice.
    const stored = await this.folders.getFolderById(folderId);
    if (stored.deepLink !== '') return stored;
    // Link and code are written together, after the link exists; without a link nothing is
    // written.
    const withLink = async (code: string) => {
      const link = await this.share.createDynamicLinkFolder(code, stored.adminUser?.firstName ?? '', null);
      if (link === undefined) return undefined;
      await this.folders.updateFolderField(folderId, { deepLink: link.toString(), code });
      return stored.copyWith({ deepLink: link.toString(), code });
    };
    // A code stored without its link keeps it; a new one is drawn again when another holds it.
    return stored.code === '' ? this.shareCodes.storeNewCode(withLink) : withLink(stored.code);
  };
}
