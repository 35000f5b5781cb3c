import type { ExpenseUserRepository } from './expense-user-repository.ts';

/** The participants of a folder expense group, with the group id for the album id. */
export interface FolderExpensesUserRepository extends ExpenseUserRepository {}
