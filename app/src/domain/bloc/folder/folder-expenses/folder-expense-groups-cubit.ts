import { Cubit } from '../../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../../core/bloc/stream.ts';
import { errorText } from '../../../../core/error-text.ts';
import { logger } from '../../../../core/log/logger.ts';
import { CurrencySymbol } from '../../../entity/currency-symbol.ts';
import { DateTime } from '../../../entity/date-time.ts';
import { Folder } from '../../../entity/folder.ts';
import { FolderExpense } from '../../../entity/folder-expense.ts';
import type { User } from '../../../entity/user.ts';
import type { FolderExpensesRepository } from '../../../repository/folder-expenses-repository.ts';
import type { FolderRepository } from '../../../repository/folder-repository.ts';
import { setTaskFlag, type TaskFlagWriter } from '../../../service/listed-creation.ts';
import { CreateFolderExpenseHistoricEvent } from '../../folder/historic-event/folder-historic-event-event.ts';
import { FolderExpenseGroupsState, FolderExpenseGroupsStatus } from './folder-expense-groups-state.ts';

const log = logger('FolderExpenseGroupsCubit');

/** Where a new group's history entry goes: the folder history writer. */
export interface FolderHistoryWriter {
  add(event: CreateFolderExpenseHistoricEvent): void;
}

/**
 * The expense groups of the open folder: the folder live, its groups read on every change of
 * its list, and the operations that create, rename, re-symbol and detach a group. Each
 * operation resolves only once the cloud holds its write, and raises what failed.
 */
export class FolderExpenseGroupsCubit extends Cubit<FolderExpenseGroupsState> {
  #folderId: string | undefined;
  #subscription: StreamSubscription | undefined;
  /** Counts the folder snapshots, so a slow read of the groups cannot undo a newer one. */
  #turn = 0;

  constructor(
    private readonly folders: FolderRepository,
    private readonly groups: FolderExpensesRepository,
    private readonly history: FolderHistoryWriter,
    private readonly gamification: TaskFlagWriter,
  ) {
    super(FolderExpenseGroupsState.initial);
  }

  /** Follows a folder and its groups; the folder already open goes on as it is. */
  openFolder(folderId: string): void {
    if (this.#folderId === folderId) return;
    void this.#subscription?.cancel();
    this.#folderId = folderId;
    this.#emit(new FolderExpenseGroupsState(Folder.empty, FolderExpenseGroupsStatus.loading, 0, false));
    this.#subscription = this.folders
      .getFolder(folderId)
      .listen((folder) => void this.#showFolder(folderId, folder), {
        onError: (error) => {
          log.debug(`❌ The folder's expense groups could not be read: ${errorText(error)}`);
          if (this.#folderId === folderId)
            this.#emit(this.state.copyWith({ status: FolderExpenseGroupsStatus.error }));
        },
      });
  }

  /** Creates an untitled group in the folder and lists it there; gives its id. */
  async createFolderExpense(folderId: string, user: User, symbol: string = CurrencySymbol.euro.symbol) {
    try {
      const now = DateTime.now();
      const group = new FolderExpense({
        id: '',
        title: '',
        symbole: symbol,
        folderId,
        createdAt: now,
        createdBy: user.id,
      });
      const id = await this.groups.createFolderExpense(group);
      // A union keeps the groups that other members add at the same moment.
      await this.folders.updateFolderFieldWithArrayUnion(folderId, { expensesIds: [id] });
      this.history.add(new CreateFolderExpenseHistoricEvent(folderId, id, user.id));
      await setTaskFlag(this.gamification, 'addExpense');
      // The group screen looks its group up here: it is in hand before its id is given back.
      this.#putGroup(new FolderExpense({ ...group, id }), true);
      return id;
    } catch (error) {
      log.debug(`ERROR CREATING FOLDER EXPENSE: ${errorText(error)}`);
      throw error;
    }
  }

  /** The folder no longer lists the group; its documents, expenses and participants stay stored. */
  async removeExpenseFromFolder(folderId: string, groupId: string): Promise<void> {
    await this.folders.updateFolderFieldWithArrayRemove(folderId, { expensesIds: [groupId] });
    const folder = this.state.folder;
    if (folder.id !== folderId) return;
    this.#emit(
      this.state.copyWith({
        folder: new Folder({
          ...folder,
          expensesIds: folder.expensesIds.filter((id) => id !== groupId),
          expenses: this.state.groups.filter((group) => group.id !== groupId),
        }),
      }),
    );
  }

  async updateFolderExpenseName(groupId: string, title: string): Promise<void> {
    await this.groups.updateFolderExpenseName(groupId, title);
    await this.#reread(groupId);
  }

  async updateFolderExpenseSymbol(groupId: string, symbol: string): Promise<void> {
    await this.groups.updateFolderExpenseSymbole(groupId, symbol);
    await this.#reread(groupId);
  }

  emitNewExpenseAdded(): void {
    this.#emit(this.state.copyWith({ newExpenseAdded: true }));
  }

  /** The tab of the group screen. */
  changeTab(index: number): void {
    this.#emit(this.state.copyWith({ currentTabIndex: index }));
  }

  override async close(): Promise<void> {
    await this.#subscription?.cancel();
    await super.close();
  }

  async #showFolder(folderId: string, folder: Folder): Promise<void> {
    const turn = ++this.#turn;
    try {
      const found = await this.groups.getExpensesById(folder.expensesIds);
      if (turn !== this.#turn || this.#folderId !== folderId) return;
      // The folder's own order of ids, whatever order the read gives.
      const byId = new Map(found.map((group) => [group.id, group]));
      const expenses = folder.expensesIds.flatMap((id) => byId.get(id) ?? []);
      this.#emit(
        this.state.copyWith({
          folder: new Folder({ ...folder, expenses }),
          status: FolderExpenseGroupsStatus.loaded,
        }),
      );
    } catch (error) {
      if (turn !== this.#turn) return;
      log.debug(`❌ The folder's expense groups could not be read: ${errorText(error)}`);
      this.#emit(this.state.copyWith({ status: FolderExpenseGroupsStatus.error }));
    }
  }

  /** Puts the group read back in place of its entry, so every tab shows the change at once. */
  async #reread(groupId: string): Promise<void> {
    const group = await this.groups.getFolderExpenseById(groupId);
    if (this.state.group(groupId) === undefined)
      throw new Error(`The group ${groupId} is not in the open folder`);
    this.#putGroup(group, false);
  }

  #putGroup(group: FolderExpense, listed: boolean): void {
    const folder = this.state.folder;
    if (folder.id !== group.folderId) return;
    const groups = this.state.groups;
    const expenses = groups.some((entry) => entry.id === group.id)
      ? groups.map((entry) => (entry.id === group.id ? group : entry))
      : [...groups, group];
    const expensesIds =
      listed && !folder.expensesIds.includes(group.id)
        ? [...folder.expensesIds, group.id]
        : folder.expensesIds;
    this.#emit(this.state.copyWith({ folder: new Folder({ ...folder, expensesIds, expenses }) }));
  }

  #emit(state: FolderExpenseGroupsState): void {
    if (!this.isClosed && !this.state.equals(state)) this.emit(state);
  }
}
