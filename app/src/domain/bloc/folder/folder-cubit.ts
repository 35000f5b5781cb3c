import { Cubit } from '../../../core/bloc/cubit.ts';
import { errorText } from '../../../core/error-text.ts';
import { DateSortingField } from '../../entity/date-sorting-field.ts';
import { DateTime } from '../../entity/date-time.ts';
import { Folder } from '../../entity/folder.ts';
import type { User } from '../../entity/user.ts';
import type { FolderRepository } from '../../repository/folder-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { createListed, setTaskFlag, type TaskFlagWriter } from '../../service/listed-creation.ts';
import { FolderState, FolderStatus } from './folder-state.ts';

/** A new folder as its creator makes it: they administer it and are its only member. */
export function newFolder(id: string, name: string, creatorId: string, now = DateTime.now()): Folder {
  return new Folder({
    ...Folder.empty,
    id,
    name,
    admin: creatorId,
    createdAt: now,
    modifiedAt: now,
    notifCounter: { [creatorId]: 0 },
    wallpaperName: 'wallpaper1',
    dateSortingField: DateSortingField.CREATED_AT,
    guest: undefined,
    adminUser: undefined,
    expenses: undefined,
    notes: undefined,
  });
}

/** The folder in hand; here, the creation of a folder from the create screen. */
export class FolderCubit extends Cubit<FolderState> {
  constructor(
    private readonly folderRepository: FolderRepository,
    private readonly userRepository: UserRepository,
    private readonly gamification: TaskFlagWriter,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {
    super(FolderState.initial);
  }

  /** Creates a folder named as given, administered by `creator`, and lists it in their folders. */
  async addFolder(name: string, creator: User): Promise<void> {
    this.#emit(this.state.copyWith({ folderCreationStatus: FolderStatus.loading }));
    const folder = newFolder(this.newId(), name, creator.id);
    try {
      await createListed({
        kind: 'folder',
        write: () => this.folderRepository.addFolder(folder).then(() => undefined),
        list: () => this.userRepository.updateUserFieldWithArrayUnion(creator.id, { myFolders: [folder.id] }),
        undo: () => this.folderRepository.deleteFolder(folder.id),
      });
    } catch (error) {
      console.log(`❌ The folder could not be created: ${errorText(error)}`);
      this.#emit(
        this.state.copyWith({ folderCreationStatus: FolderStatus.failure, errorMessage: errorText(error) }),
      );
      return;
    }
    this.#emit(this.state.copyWith({ folderCreationStatus: FolderStatus.success, folder }));
    this.#emit(this.state.copyWith({ folderCreationStatus: FolderStatus.initial }));
    await setTaskFlag(this.gamification, 'createFolder');
  }

  #emit(state: FolderState): void {
    if (!this.isClosed) this.emit(state);
  }
}
