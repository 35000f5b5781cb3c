/*
 * Drives one signed-up user through the expense groups of a folder: creating a group with typed-in
 * participants, recording expenses in two currencies, renaming and removing the group, and swiping
 * another out of the full list. The changes go through the page; `device`, a second client for the
 * same account, only reads back what the folder and the groups hold in the database. The tests
 * share the page and `folderId` and must run in order, as each starts on the screen the one before
 * left open.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { settled } from '../support/accounts.ts';
import { seriousViolations } from '../support/axe.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { type Device, deviceOf, signUpViewer } from '../support/viewer-album.ts';

/**
 * Part of the email and of the folder's name, so that a run does not meet the account or folder of
 * an earlier one.
 */
const run = Date.now().toString(36);

const tab = (page: Page, name: string) =>
  page.getByTestId('folder-expense-screen').getByRole('tab', { name, exact: true });
/**
 * The parts of a row may sit on separate lines; folding all white space into single spaces gives
 * one comparable string such as 'MI Mia Today'.
 */
const rows = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, with the spaces between its parts
    .evaluateAll((found) => found.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/**
 * Goes to the expenses tab first, as a new group opens on its members. The recipients are not
 * touched, so the amount is split between all participants, which the transfers expected below
 * rely on.
 */
async function addExpense(page: Page, title: string, amount: string, payer: string): Promise<void> {
  await tab(page, 'Expenses').click();
  await page.getByTestId('folder-expenses-tab').getByTestId('add-expense').getByRole('button').click();
  const form = page.getByTestId('create-expense');
  await form.getByPlaceholder('e.g. Family Trip').fill(title);
  await form.getByRole('textbox', { name: 'Amount' }).fill(amount);
  await form.getByTestId('payer-box').click();
  const picker = page.getByTestId('recipient-picker');
  await picker.getByTestId('picker-row').filter({ hasText: payer }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await form.getByTestId('expense-save').getByRole('button').click();
  await form.waitFor({ state: 'detached', timeout: 15_000 });
}

/** The folder's add button, its expense block, and the participants typed in. */
async function addGroup(page: Page, participants: readonly string[]): Promise<void> {
  // The page has to show the folder. The participants screen is left open with the names entered,
  // and the caller goes on with the next button; this lets the first test look at the rows before
  // the group is created.
  await page.getByTestId('folder-display').getByTestId('add-icon').click();
  await page.getByTestId('item-add-sheet').getByTestId('add-expense-item').click();
  const names = page.getByLabel('Type to add contributor');
  for (const name of participants) {
    await names.fill(name);
    await names.press('Enter');
  }
}

/**
 * Starts from the group's screen. The settings stay open beneath the entry, so a caller has to go
 * back once more after saving to reach the group again.
 */
async function openSetting(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Expense settings' }).click();
  await page.getByTestId('expense-settings').getByRole('button', { name: entry }).click();
}

describe('an expense group of a folder, shared by people who are not users', () => {
  let ana: PhoneSession;
  let device: Device;
  const email = `ana.groups.${run}@example.com`;
  // Set by the first test from the address and used by the later ones to read the folder's
  // document.
  let folderId = '';

  beforeAll(async () => {
    ana = await openPhone(inject('baseUrl'));
    await signUpViewer(ana.page, email, 'Ana');
    device = await deviceOf(inject('baseUrl'), email);
  });
  afterAll(async () => {
    await device?.cloud.close();
    await ana?.close();
  });

  it('creates a group with its participants from a new folder and opens it on its members', async () => {
    const { page } = ana;
    await page.getByTestId('create-button').first().click();
    await page.getByTestId('creation-sheet-folder').click();
    await page.getByTestId('create-folder').locator('input').fill(`Road ${run}`);
    await page.getByTestId('create-folder').getByTestId('create-button').getByRole('button').click();
    await page.getByTestId('folder-display').getByTestId('folder-empty').waitFor({ timeout: 15_000 });
    // The address may change after the screen appears, so the id is read only once the path has
    // its final form.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/folder\/[^/]+$/);
    // '/folder/abc' splits into '', 'folder' and 'abc', so the id is at index 2. It is decoded
    // because a path may carry it percent-encoded, while the document path needs it plain.
    folderId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
    await addGroup(page, ['jOHN', 'Mia']);
    // This screen shows the name with a capital first letter and the rest in lower case. That is
    // display only: the group itself, checked below, keeps 'jOHN' as typed.
    expect(await page.getByTestId('participant-row').allInnerTexts()).toEqual(['John', 'Mia']);
    await page.getByTestId('participants-next').getByRole('button').click();
    await page.getByTestId('folder-expense-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => tab(page, 'Members').getAttribute('aria-selected')).toBe('true');
    // Names as typed, in the order typed, each with its initials and no amount yet.
    await expect
      .poll(() => rows(page, 'balance-row'), { timeout: 15_000 })
      .toEqual(['JO jOHN Today', 'MI Mia Today']);
    await settled(page);
    await screenshot(page, 'folder-group-members');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('keeps each expense in its own currency when the group changes its symbol', async () => {
    const { page } = ana;
    await addExpense(page, 'Fuel', '40', 'jOHN');
    await page.getByTestId('expense-item').filter({ hasText: 'Fuel' }).getByText('40.00 €').waitFor();

    // The symbol changes between the two expenses, so Fuel is recorded before it and Hotel after
    // it.
    await openSetting(page, 'Currency symbol');
    const currencies = page.getByTestId('group-currency-screen');
    await currencies.getByRole('button', { name: 'GBP (£)' }).click();
    await currencies.getByTestId('currency-save').getByRole('button').click();
    await currencies.waitFor({ state: 'detached' });
    await page.getByTestId('expense-settings').getByRole('button', { name: 'Back' }).click();

    await addExpense(page, 'Hotel', '30', 'Mia');
    await page
      .getByTestId('expense-item')
      .filter({ hasText: 'Hotel' })
      .getByText('30.00 £')
      .waitFor({ timeout: 15_000 });
    // Read after Hotel has appeared in pounds, when the new symbol is certainly in use: the older
    // expense still shows euros.
    expect(await page.getByTestId('expense-item').filter({ hasText: 'Fuel' }).innerText()).toContain(
      '40.00 €',
    );
    await settled(page);
    await screenshot(page, 'folder-group-expenses');

    // Fuel 40 € by John and hotel 30 £ by Mia, each for both: each currency settles on its own,
    // the newest expense's first.
    await tab(page, 'Total').click();
    // Fuel is 40 € for two, so Mia owes John 20 €. Hotel is 30 £ for two, so John owes Mia 15 £.
    // The two debts run in opposite directions but are not set off against each other, as the
    // currencies differ.
    await expect
      .poll(() => rows(page, 'transfer-row'), { timeout: 15_000 })
      .toEqual(['JO jOHN 15.00 £ Mia MI', 'MI Mia 20.00 € jOHN JO']);
    await settled(page);
    await screenshot(page, 'folder-group-total');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('renames the group, then removes it from the folder and keeps it stored', async () => {
    const { page } = ana;
    await openSetting(page, 'Title');
    const title = page.getByTestId('group-title-screen');
    // An empty title is refused with a message and the screen stays open, so the same field can be
    // filled again.
    await title.getByLabel('Title').fill('');
    await title.getByTestId('title-save').getByRole('button').click();
    await page.getByText('Name and First Name fields cannot be empty').waitFor();
    await title.getByLabel('Title').fill('Road trip');
    await title.getByTestId('title-save').getByRole('button').click();
    await title.waitFor({ state: 'detached' });
    await page.getByTestId('expense-settings').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('folder-expense-screen').getByRole('heading', { name: 'Road trip' }).waitFor();

    await openSetting(page, 'Remove from the folder');
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Removed from the folder').waitFor({ timeout: 15_000 });
    // Back on the folder, which holds nothing any more.
    await page.getByTestId('folder-display').getByTestId('folder-empty').waitFor({ timeout: 15_000 });
    await settled(page);
    await screenshot(page, 'folder-group-removed');

    const folder = await device.cloud.database.doc(`folders/${folderId}`).get();
    // Removing takes the id out of the folder's list but leaves the group's own document, which
    // the query by creator still finds under its new title. This expects a single group, so it has
    // to run before the next test adds more.
    expect(folder.data()?.expensesIds).toEqual([]);
    const groups = await device.cloud.database
      .collection('folderExpenses')
      .where('createdBy', '==', device.uid)
      .get();
    expect(groups.docs.map((doc) => doc.data().title)).toEqual(['Road trip']);
  });

  it('removes a group from the folder’s whole list by a swipe, after asking', async () => {
    const { page } = ana;
    // The folder offers its whole list of groups from the fourth on.
    const teams = [
      ['Lea', 'Tom'],
      ['Ivo', 'Uma'],
      ['Noa', 'Eli'],
      ['Kai', 'Zoe'],
    ];
    // `addGroup` starts from the folder, while creating a group ends on that group's screen, so
    // each round goes back before the next one begins.
    for (const team of teams) {
      await addGroup(page, team);
      await page.getByTestId('participants-next').getByRole('button').click();
      await page
        .getByTestId('folder-expense-screen')
        .getByRole('button', { name: 'Back' })
        .click({ timeout: 15_000 });
      await page.getByTestId('folder-display').waitFor();
    }
    // Five groups exist by now, but the one removed in the test before no longer counts.
    await expect
      .poll(() => page.getByTestId('folder-expenses-count').textContent(), { timeout: 15_000 })
      .toBe('4 expense blocks');
    await page.getByTestId('folder-expenses-see-all').click();
    await page.getByTestId('all-expenses').waitFor();
    const cards = page.getByTestId('group-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(4);
    // A swipe measured during the screen's entrance would miss the card.
    await settled(page);
    const card = cards.first();
    // The card is measured anew at each swipe, as it may have moved. The mouse goes from 20 pixels
    // inside the right edge to 20 inside the left in eight moves, so a card 300 wide is dragged
    // 260 pixels.
    const swipe = async () => {
      const box = await card.boundingBox();
      if (!box) throw new Error('The group card is not shown');
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    // The first swipe only brings up the question; declining it has to leave all four cards.
    await swipe();
    await page.getByTestId('remove-group-sheet').getByRole('button', { name: 'Keep Expense' }).click();
    await page.getByTestId('remove-group-sheet').waitFor({ state: 'detached' });
    expect(await cards.count()).toBe(4);
    // `card` is looked up again on use, so this takes whichever card is first now.
    await swipe();
    await page.getByTestId('remove-group-sheet').getByTestId('remove-group').getByRole('button').click();
    await page.getByText('Removed from the folder').waitFor({ timeout: 15_000 });
    // Back on the folder, which lists the three left.
    await expect
      .poll(() => page.getByTestId('folder-expenses-count').textContent(), { timeout: 15_000 })
      .toBe('3 expense blocks');
    await settled(page);
    await screenshot(page, 'folder-group-swiped-away');
    const folder = await device.cloud.database.doc(`folders/${folderId}`).get();
    // The count on the screen could change before the write is stored; the document shows that the
    // removal reached the database.
    expect(folder.data()?.expensesIds).toHaveLength(3);
  });
});
