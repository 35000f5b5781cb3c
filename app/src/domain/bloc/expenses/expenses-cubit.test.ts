/*
 * Runs the expense holders of albums and folder groups against a test cloud, from the writer's
 * event through the repositories and data sources and back into the live book. Members get
 * separate connections, so a change one of them writes must reach the other's book through the
 * server. Each test works on an album of its own, set up beforehand, and the holders it opened are
 * closed afterwards. Because changes arrive asynchronously, the tests wait for a book to reach an
 * expected state before they read from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { ExpenseRepositoryImpl } from '../../../data/repository/expense-repository-impl.ts';
import { ExpenseUserRepositoryImpl } from '../../../data/repository/expense-user-repository-impl.ts';
import { FolderExpensesRepositoryImpl } from '../../../data/repository/folder-expenses-repository-impl.ts';
import { FolderExpensesUserRepositoryImpl } from '../../../data/repository/folder-expenses-user-repository-impl.ts';
import { ExpenseDataSource } from '../../../data/source/remote/expense-data-source.ts';
import { ExpenseUserDataSource } from '../../../data/source/remote/expense-user-data-source.ts';
import { FolderExpensesDataSource } from '../../../data/source/remote/folder-expenses-data-source.ts';
import { FolderExpensesUserDataSource } from '../../../data/source/remote/folder-expenses-user-data-source.ts';
import { DateTime } from '../../entity/date-time.ts';
import { Expense } from '../../entity/expense.ts';
import { ExpenseUser } from '../../entity/expense-user.ts';
import { GetExpensesUseCase } from '../../usecase/get-expenses-use-case.ts';
import { GetExpensesUsersUseCase } from '../../usecase/get-expenses-users-use-case.ts';
import { GetFolderExpensesUseCase } from '../../usecase/get-folder-expenses-use-case.ts';
import { GetFolderExpensesUsersUseCase } from '../../usecase/get-folder-expenses-users-use-case.ts';
import { UpdateExpensesUseCase } from '../../usecase/update-expenses-use-case.ts';
import { UpdateFolderExpensesUseCase } from '../../usecase/update-folder-expenses-use-case.ts';
import { FolderExpensesCubit } from '../folder/folder-expenses/folder-expenses-cubit.ts';
import { FolderExpensesLoaded } from '../folder/folder-expenses/folder-expenses-state.ts';
import { UpdateFolderExpensesBloc } from '../folder/folder-expenses/update-folder-expenses-bloc.ts';
import * as FolderEvents from '../folder/folder-expenses/update-folder-expenses-event.ts';
import { ExpensesCubit } from './expenses-cubit.ts';
import { ExpensesLoaded, ExpensesLoading } from './expenses-state.ts';
import {
  UpdateExpensesBloc,
  type UpdateExpensesState,
  UpdateExpensesStateError,
  UpdateExpensesStateLoading,
  UpdateExpensesStateSuccess,
} from './update-expenses-bloc.ts';
import { AddExpense, AddExpenseUsers, DeleteExpense, UpdateExpense } from './update-expenses-event.ts';

/**
 * The cloud is shared by the tests of this file, so `count` gives each test a new album id and
 * keeps one test's documents out of another's book.
 */
const cloud = cloudForThisFile();
let count = 0;
let albumId: string;
/**
 * Holders opened by the running test; whoever creates one must add it here so that it gets closed.
 */
const closing: { close(): Promise<void> }[] = [];

/** One member's album expense holders over their own connection. */
function albumBookOf(uid: string) {
  // Book and writer share this member's connection, while a second call with another uid opens a
  // separate client.
  const db = cloud().client(uid).database;
  const expenses = new ExpenseRepositoryImpl(new ExpenseDataSource(db));
  const users = new ExpenseUserRepositoryImpl(new ExpenseUserDataSource(db));
  const book = new ExpensesCubit(new GetExpensesUseCase(expenses), new GetExpensesUsersUseCase(users));
  const writer = new UpdateExpensesBloc(new UpdateExpensesUseCase(expenses, users));
  closing.push(book, writer);
  return { book, writer, db };
}

/** Sends an event and gives the writer's states until it settles. */
async function written(writer: UpdateExpensesBloc, event: Parameters<UpdateExpensesBloc['add']>[0]) {
  // A settled write gives exactly two states, loading and then success or error. Listening starts
  // before the event is added so that the loading state is not missed, and the next write should
  // start only after this one returns.
  const states: UpdateExpensesState[] = [];
  const subscription = writer.stream.listen((state) => states.push(state));
  writer.add(event);
  await waitUntil(() => states.length === 2, 'the write');
  await subscription.cancel();
  return states;
}

/**
 * Noon on a day of June 2024, well away from midnight, so the date stays clear of day boundaries.
 */
const at = (day: number) => DateTime.local(2024, 6, day, 12);

/**
 * The defaults alone are not a valid expense: payer and participants are empty and the amount is
 * zero, so a test must override them. `albumId` is read at call time and is therefore the album of
 * the running test.
 */
function anExpense(changes: Partial<ConstructorParameters<typeof Expense>[0]>): Expense {
  return new Expense({
    name: 'Dinner',
    createdAt: at(1),
    modifiedAt: at(1),
    eventDate: at(1),
    userIds: [],
    payerId: '',
    creator: '',
    amount: 0,
    albumId,
    currencyCode: 'EUR',
    ...changes,
  });
}

/**
 * No ids are given here, and creation days go up with the position: the first name gets 1 June,
 * the second 2 June.
 */
const participants = (names: string[], bookId: string) =>
  names.map((name, i) => new ExpenseUser({ albumId: bookId, name, createdAt: at(1 + i) }));

/** The participant ids by their names, once all are stored. */
async function idsOf(book: ExpensesCubit, names: string[]) {
  // Ids become known only once the participants come back through the live book, so the whole
  // group is awaited first. A name that is not found gives an empty string instead of throwing.
  await waitUntil(
    () => book.state instanceof ExpensesLoaded && book.state.users.length === names.length,
    'the participants',
  );
  const users = (book.state as ExpensesLoaded).users;
  return names.map((name) => users.find((user) => user.name === name)?.id ?? '');
}

/**
 * Turns the nested maps into plain objects, so that expectations can be written as literals by
 * currency and participant id.
 */
const plainBalances = (state: { balances: ReadonlyMap<string, ReadonlyMap<string, number>> }) =>
  Object.fromEntries([...state.balances].map(([code, book]) => [code, Object.fromEntries(book)]));

// Ana administers the album and bob is a member; the tests rely on these two roles for who may
// write and correct what.
beforeEach(() => {
  count += 1;
  albumId = `book${count}`;
  givenHolder(cloud(), `albums/${albumId}`, { admin: 'ana', userIds: ['bob'] });
});

// `splice(0)` empties the list while handing over its holders, so a later test does not close them
// a second time.
afterEach(async () => {
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
});

describe('an album expense book shared by two members', () => {
  it('shows both the same balances and transfers as expenses are added, edited and deleted', async () => {
    const ana = albumBookOf('ana');
    const bob = albumBookOf('bob');
    await ana.book.getAlbumExpenses(albumId);
    await bob.book.getAlbumExpenses(albumId);
    // The spaces around Ana are deliberate: the name is stored trimmed, which is why the lookup by
    // plain 'Ana' below finds her.
    expect(
      await written(ana.writer, new AddExpenseUsers(participants(['  Ana ', 'Bob', 'Cy'], albumId), albumId)),
    ).toEqual([new UpdateExpensesStateLoading(), new UpdateExpensesStateSuccess()]);
    // The ids are read from bob's book although ana wrote the participants, which also shows that
    // her write reached him.
    const [a = '', b = '', c = ''] = await idsOf(bob.book, ['Ana', 'Bob', 'Cy']);

    // 10 EUR is 1000 cents, split as 334, 333 and 333. Ana is first in `userIds` and owes 3.34, Cy
    // owes 3.33, and bob, who paid 10 and bears 3.33 himself, is left with 6.67.
    await written(
      bob.writer,
      new AddExpense(anExpense({ payerId: b, userIds: [a, b, c], amount: 10, creator: 'bob' }), albumId),
    );
    // Ana pays 12 USD for herself alone, so credit and share cancel out: the currency appears in
    // the balances with zeros and yields no transfer.
    await written(
      ana.writer,
      new AddExpense(
        anExpense({
          payerId: a,
          userIds: [a],
          amount: 12,
          currencyCode: 'USD',
          creator: 'ana',
          eventDate: at(2),
        }),
        albumId,
      ),
    );
    // The two books receive changes independently, so each is awaited by its number of expenses
    // before its state is compared.
    const seen = (book: ExpensesCubit, expenses: number) =>
      waitUntil(
        () => book.state instanceof ExpensesLoaded && book.state.expenses.length === expenses,
        `${expenses} expenses`,
      );
    await Promise.all([seen(ana.book, 2), seen(bob.book, 2)]);
    for (const { book } of [ana, bob]) {
      const state = book.state as ExpensesLoaded;
      // Cents that do not divide: the first participant of the expense takes the leftover cent;
      // dollars stay apart.
      expect(plainBalances(state)).toEqual({
        EUR: { [c]: -3.33, [b]: 6.67, [a]: -3.34 },
        USD: { [c]: 0, [b]: 0, [a]: 0 },
      });
      // The larger debt comes first, 3.34 before 3.33, and the leftover cent stays with ana in the
      // transfer as well.
      expect(state.transactions.map((t) => [t.fromUserId, t.toUserId, t.amount, t.currencyCode])).toEqual([
        [a, b, 3.34, 'EUR'],
        [c, b, 3.33, 'EUR'],
      ]);
      // Newest event first: the dollar expense is dated 2 June, the euro one 1 June.
      expect(state.expenses.map((expense) => expense.currencyCode)).toEqual(['USD', 'EUR']);
    }

    // The administrator corrects bob's expense: bob stays its creator.
    const bobs = (ana.book.state as ExpensesLoaded).expenses.find((expense) => expense.creator === 'bob');
    if (bobs === undefined) throw new Error('bob’s expense is missing');
    // The update names ana as creator on purpose, so that the stored document below can show that
    // the field was not overwritten.
    expect(
      await written(
        ana.writer,
        new UpdateExpense(new Expense({ ...bobs, amount: 30, creator: 'ana' }), albumId),
      ),
    ).toEqual([new UpdateExpensesStateLoading(), new UpdateExpensesStateSuccess()]);
    // 30 EUR splits into three even shares of 10, so ana and Cy each owe bob 10 once the
    // correction has reached his book.
    await waitUntil(
      () => (bob.book.state as ExpensesLoaded).transactions.every((t) => t.amount === 10),
      'the corrected transfers',
    );
    // Read from the server's own database, not from a member's book, to see what was really
    // stored.
    const stored = cloud().server.database.admin.get(`albums/${albumId}/expenses/${bobs.id}`).data;
    expect(stored).toMatchObject({ amount: 30, creator: 'bob' });

    // With bob's expense gone, only the one ana paid for herself remains, and that needs no
    // transfer.
    await written(bob.writer, new DeleteExpense(bobs.id ?? '', albumId));
    await Promise.all([seen(ana.book, 1), seen(bob.book, 1)]);
    expect((bob.book.state as ExpensesLoaded).transactions).toEqual([]);
  });

  it('refuses what cannot be stored, says so, and stores nothing', async () => {
    // Keeps the expected error lines out of the test output and counts them for the last check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { writer } = albumBookOf('ana');
    // One broken rule per event: no participants, an amount that parses to Infinity, one for the
    // upper cap, one that rounds to zero cents, a symbol in place of a three-letter code, and a
    // blank name beside a good one.
    const refused = [
      new AddExpense(anExpense({ payerId: 'p', userIds: [], amount: 5, creator: 'ana' }), albumId),
      new AddExpense(
        anExpense({ payerId: 'p', userIds: ['p'], amount: Number('1e309'), creator: 'ana' }),
        albumId,
      ),
      new AddExpense(anExpense({ payerId: 'p', userIds: ['p'], amount: 2e9, creator: 'ana' }), albumId),
      new AddExpense(anExpense({ payerId: 'p', userIds: ['p'], amount: 0.004, creator: 'ana' }), albumId),
      new AddExpense(
        anExpense({ payerId: 'p', userIds: ['p'], amount: 5, currencyCode: '€', creator: 'ana' }),
        albumId,
      ),
      new AddExpenseUsers(participants(['Ana', '   '], albumId), albumId),
    ];
    // One event at a time on the same writer, which also shows that an error does not stop it from
    // taking the next write.
    for (const event of refused) {
      expect(await written(writer, event)).toEqual([
        new UpdateExpensesStateLoading(),
        new UpdateExpensesStateError(),
      ]);
    }
    // A write the server refuses (not the creator) is an error too, never a success.
    expect(
      await written(
        writer,
        new AddExpense(anExpense({ payerId: 'p', userIds: ['p'], amount: 5, creator: 'bob' }), albumId),
      ),
    ).toEqual([new UpdateExpensesStateLoading(), new UpdateExpensesStateError()]);
    // The participants list must be empty too: the valid 'Ana' may not be stored when the blank
    // name next to her is refused.
    const admin = cloud().server.database.admin;
    expect(admin.query({ collection: `albums/${albumId}/expenses` })).toEqual([]);
    expect(admin.query({ collection: `albums/${albumId}/expensesUsers` })).toEqual([]);
    // One error line per failed write: six refused events and the one turned down by the server
    // make seven.
    expect(error).toHaveBeenCalledTimes(refused.length + 1);
  });

  it('loads a book once, keeps the sub-tab on remote changes, and follows the album asked last', async () => {
    const { book, writer } = albumBookOf('ana');
    const states: unknown[] = [];
    const subscription = book.stream.listen((state) => states.push(state));
    // Before a book is loaded there is no sub-tab to change, so this selection is ignored and
    // emits nothing.
    book.selectTab(2);
    expect(states).toEqual([]);
    await book.getAlbumExpenses(albumId);
    await waitUntil(() => book.state instanceof ExpensesLoaded, 'the book');
    // The tab is chosen before the states are counted, so that its own change is not mistaken for
    // one caused by the repeated load.
    book.selectTab(2);
    const before = states.length;
    await book.getAlbumExpenses(albumId);
    expect(states.length).toBe(before);
    // The new participant comes back as a live change, which builds a whole new loaded state; the
    // tab has to be carried over from the previous one.
    await written(writer, new AddExpenseUsers(participants(['Ana'], albumId), albumId));
    await idsOf(book, ['Ana']);
    expect((book.state as ExpensesLoaded).selectedTab).toBe(2);

    const other = `${albumId}-other`;
    givenHolder(cloud(), `albums/${other}`, { admin: 'ana' });
    await book.getAlbumExpenses(other);
    await waitUntil(
      () => book.state instanceof ExpensesLoaded && book.state.albumId === other,
      'the other album',
    );
    expect(states).toContainEqual(new ExpensesLoading());
    expect((book.state as ExpensesLoaded).users).toEqual([]);
    // The tab survives only from one loaded state to the next. Here another state came between the
    // two albums, so the new book opens at 0 and not at 2.
    expect((book.state as ExpensesLoaded).selectedTab).toBe(0);
    await subscription.cancel();
  });
});

describe('a folder expense group', () => {
  it('keeps participants who are not users and settles their expenses', async () => {
    const folderId = `folder-${albumId}`;
    // Bob is a plain member of the folder, and it is his connection that does all the writing
    // below.
    givenHolder(cloud(), `folders/${folderId}`, { admin: 'ana', userIds: ['bob'] });
    const groupId = `group-${albumId}`;
    // The group document is put straight into the server's database, since the holders under test
    // only handle expenses and participants inside an existing group.
    cloud().server.database.admin.set(`folderExpenses/${groupId}`, {
      id: groupId,
      title: 'Trip',
      symbole: '€',
      folderId,
      createdBy: 'ana',
    });
    const db = cloud().client('bob').database;
    const expenses = new FolderExpensesRepositoryImpl(new FolderExpensesDataSource(db));
    const users = new FolderExpensesUserRepositoryImpl(new FolderExpensesUserDataSource(db));
    const book = new FolderExpensesCubit(
      new GetFolderExpensesUseCase(expenses),
      new GetFolderExpensesUsersUseCase(users),
    );
    const writer = new UpdateFolderExpensesBloc(new UpdateFolderExpensesUseCase(expenses, users));
    closing.push(book, writer);
    await book.getFolderExpenses(groupId);
    // The folder writer has its own event classes, and its states are not watched here; the live
    // book reaching three participants shows that the write succeeded.
    writer.add(new FolderEvents.AddExpenseUsers(participants(['Dee', 'Eli', 'Fay'], groupId), groupId));
    await waitUntil(
      () => book.state instanceof FolderExpensesLoaded && book.state.users.length === 3,
      'the group',
    );
    const [d = '', e = '', f = ''] = ['Dee', 'Eli', 'Fay'].map(
      (name) => (book.state as FolderExpensesLoaded).users.find((user) => user.name === name)?.id ?? '',
    );
    // The `albumId` field of the expense holds the group's id here, matching the parent id passed
    // with the event.
    writer.add(
      new FolderEvents.AddExpense(
        anExpense({ albumId: groupId, payerId: d, userIds: [d, e, f], amount: 30, creator: 'bob' }),
        groupId,
      ),
    );
    await waitUntil(
      () => book.state instanceof FolderExpensesLoaded && book.state.transactions.length === 2,
      'the transfers',
    );
    // Equal debts: the earlier participant in the list pays first.
    const state = book.state as FolderExpensesLoaded;
    // Eli and Fay owe 10 each, so only their order in the loaded list decides who pays first. It
    // is looked up instead of assumed, and the expected transfers follow from it.
    const first = state.users.map((user) => user.id).find((id) => id === e || id === f);
    expect(state.transactions.map((t) => [t.fromUserId, t.toUserId, t.amount])).toEqual([
      [first, d, 10],
      [first === e ? f : e, d, 10],
    ]);
    expect(plainBalances(state).EUR).toEqual({ [f]: -10, [e]: -10, [d]: 20 });
  });
});
