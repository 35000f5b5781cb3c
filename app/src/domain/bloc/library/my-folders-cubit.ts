/*
 * Joins the user's own folders and those shared with them into one live list, and loads members
 * and administrator before publishing it. `getMyFolders` puts the combined stream into one
 * replaceable subscription, whose values go to `#onFolders` to be sorted, filled and emitted.
 * `clearState` and `close` stop that same subscription.
 */
import { combineLatest } from '../../../core/bloc/combine-latest.ts';
import { Cubit } from '../../../core/bloc/cubit.ts';
import { ReplaceableSubscription } from '../../../core/bloc/replaceable-subscription.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Folder } from '../../entity/folder.ts';
import type { FolderRepository } from '../../repository/folder-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { MyFoldersState, MyFoldersStatus } from './my-folders-state.ts';
import { newestFirst } from './newest-first.ts';

const log = logger('MyFoldersCubit');

const failureLine = 'error in getMyFolders: ';

/** The signed-in user's folders for the Library, own and shared, newest first, with their members. */
export class MyFoldersCubit extends Cubit<MyFoldersState> {
  readonly #listener = new ReplaceableSubscription();

  constructor(
    private readonly folderRepository: FolderRepository,
    private readonly userRepository: UserRepository,
  ) {
    super(MyFoldersState.initial);
  }

  async getMyFolders(userId: string): Promise<void> {
    try {
      // An error from the stream is only logged and leaves the state alone; one thrown by
      // `replace` reaches the catch below and sets the failure status.
      await this.#listener.replace(
        combineLatest(
          this.folderRepository.getMyFolders(userId),
          this.folderRepository.getAllSharedFolders(userId),
        ),
        ([own, shared], mayPublish) => void this.#onFolders([...own, ...shared], mayPublish),
        { onError: (error) => log.debug(`${failureLine}${errorText(error)}`) },
      );
    } catch (error) {
      log.debug(`${failureLine}${errorText(error)}`);
      this.#emit(this.state.copyWith({ status: MyFoldersStatus.failure }));
    }
  }

  async #onFolders(folders: Folder[], mayPublish: () => boolean): Promise<void> {
    // `Promise.all` keeps the order of its input, so the list stays sorted however the lookups
    // finish.
    const filled = await Promise.all(
      newestFirst(folders).map(async (folder) => {
        // The callbacks run one after another up to their first await, so the first folder emits
        // loading and the others find the status already changed.
        if (this.state.status === MyFoldersStatus.initial) {
          this.#emit(this.state.copyWith({ status: MyFoldersStatus.loading }));
        }
        let result = folder;
        try {
          if (folder.userIds.length > 0) {
            result = result.copyWith({
              guest: await this.userRepository.getUsersProfilePhotoById(folder.userIds),
            });
          }
          // `result` already holds the members here, so a failed administrator lookup still leaves
          // them in the folder.
          result = result.copyWith({ adminUser: await this.userRepository.getUserById(folder.admin) });
        } catch (error) {
          log.debug(`${failureLine}${errorText(error)}`);
        }
        return result;
      }),
    );
    // The lookups take time, and the subscription may have been replaced or stopped meanwhile;
    // without this check an outdated list could overwrite the newer state.
    if (!mayPublish()) return;
    this.#emit(this.state.copyWith({ status: MyFoldersStatus.success, folders: filled }));
  }

  /** Forgets the user's folders and stops listening, so that nothing of theirs comes back. */
  async clearState(): Promise<void> {
    // Stopping begins first but is awaited last, so the state is cleared without waiting for it.
    const stopped = this.#listener.stop();
    this.#emit(MyFoldersState.initial);
    await stopped;
  }

  override async close(): Promise<void> {
    await this.#listener.stop();
    await super.close();
  }

  #emit(state: MyFoldersState): void {
    // `#onFolders` is not awaited by the listener and may still finish after the cubit has closed.
    if (!this.isClosed) this.emit(state);
  }
}
