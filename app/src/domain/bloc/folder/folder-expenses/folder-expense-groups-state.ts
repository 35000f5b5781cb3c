import type { Equatable } from '../../../../core/equality.ts';
import { Folder } from '../../../entity/folder.ts';
import type { FolderExpense } from '../../../entity/folder-expense.ts';

export enum FolderExpenseGroupsStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

/**
 * The open folder with its loaded expense groups (`folder.expenses`), the tab the group screen
 * shows, and whether an expense was sent from a group's form since the folder was opened.
 */
export class FolderExpenseGroupsState implements Equatable {
  constructor(
    readonly folder: Folder = Folder.empty,
    readonly status: FolderExpenseGroupsStatus = FolderExpenseGroupsStatus.initial,
    /** 0 expenses, 1 members, 2 total. */
    readonly currentTabIndex: number = 0,
    readonly newExpenseAdded: boolean = false,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new FolderExpenseGroupsState();

  /** The loaded groups; empty while the folder has none loaded. */
  get groups(): readonly FolderExpense[] {
    return this.folder.expenses ?? [];
  }

  group(id: string): FolderExpense | undefined {
    return this.groups.find((group) => group.id === id);
  }

  copyWith(changes: {
    folder?: Folder;
    status?: FolderExpenseGroupsStatus;
    currentTabIndex?: number;
    newExpenseAdded?: boolean;
  }): FolderExpenseGroupsState {
    return new FolderExpenseGroupsState(
      changes.folder ?? this.folder,
      changes.status ?? this.status,
      changes.currentTabIndex ?? this.currentTabIndex,
      changes.newExpenseAdded ?? this.newExpenseAdded,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FolderExpenseGroupsState &&
      other.folder.equals(this.folder) &&
      sameGroups(other.groups, this.groups) &&
      other.status === this.status &&
      other.currentTabIndex === this.currentTabIndex &&
      other.newExpenseAdded === this.newExpenseAdded
    );
  }

  toString(): string {
    return `FolderExpenseGroupsState(${this.status}, ${this.groups.length} groups)`;
  }
}

function sameGroups(a: readonly FolderExpense[], b: readonly FolderExpense[]): boolean {
  return a.length === b.length && a.every((group, i) => group.equals(b[i]));
}
