/*
 * Follows two members, on two phone sessions, through the expenses of one shared album: adding
 * participants, recording, editing and deleting expenses, the balances and transfers that come
 * out, and the date wheel. The setup writes the album straight to the database through Ana's
 * client; after that the tests act on the pages and wait for what one member saves to appear for
 * the other. They run in order on the same album: the second edits the taxi recorded in the first,
 * and the third carries on from the page the second left.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import { settled } from '../support/accounts.ts';
import { befriend } from '../support/album-seed.ts';
import { seriousViolations } from '../support/axe.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { type Device, deviceOf, signUpViewer } from '../support/viewer-album.ts';

/**
 * The start time in base 36 gives only digits and lower-case letters, which fit an email, a
 * document id and a name alike. It keeps this run's accounts and album apart from those of earlier
 * runs in the same database.
 */
const run = Date.now().toString(36);

/**
 * The page has to be on the library. The long timeouts leave room for the album, written directly
 * to the database, to reach the list.
 */
async function openExpenses(page: Page, albumName: string): Promise<void> {
  await page.getByTestId('library-list').getByText(albumName).first().click({ timeout: 15_000 });
  await page.getByTestId('album-tabs').getByRole('tab', { name: 'Expenses' }).click({ timeout: 15_000 });
}

/**
 * `exact` matches the whole name and its case, so the caller has to write 'members' in lower case,
 * as the tab does.
 */
const subTab = (page: Page, name: string) =>
  page.getByTestId('expenses-tab').getByRole('tab', { name, exact: true }).click();
/**
 * The text filter matches parts of a row, so no title used here may be contained in another row's
 * text.
 */
const expense = (page: Page, title: string) => page.getByTestId('expense-item').filter({ hasText: title });

/** Fills the open expense form and saves it; the form closes once the expense is stored. */
async function addExpense(page: Page, title: string, amount: string, payer: string): Promise<void> {
  // Opens the form itself, so the caller only has to be on the expense list.
  await page.getByTestId('add-expense').getByRole('button').click();
  const form = page.getByTestId('create-expense');
  await form.getByPlaceholder('e.g. Family Trip').fill(title);
  await form.getByRole('textbox', { name: 'Amount' }).fill(amount);
  await form.getByTestId('payer-box').click();
  const picker = page.getByTestId('recipient-picker');
  await picker.getByTestId('picker-row').filter({ hasText: payer }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  // The picker hands the name over after its save, hence the poll. The recipients are left at
  // their preset, so the amount is split among all participants: with three of them, 30 gives 10
  // each. The balances expected further down rest on this.
  await expect.poll(() => form.getByTestId('payer-box').textContent()).toBe(payer);
  expect(await form.getByTestId('recipients-box').textContent()).toBe('Everybody');
  await form.getByTestId('expense-save').getByRole('button').click();
  await form.waitFor({ state: 'detached', timeout: 15_000 });
}

/** The transfers as each row reads: the debtor's initials and name, the amount, the creditor's name and initials. */
const transfers = (page: Page) =>
  page
    .getByTestId('transfer-row')
    // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, with the spaces between its parts
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/** A finger dragged over the element, from its middle by `dy` pixels, in small moves. */
async function swipe(phone: PhoneSession, target: Locator, dy: number): Promise<void> {
  // The box is null when the element is not visible; failing here says so more clearly than a
  // touch at a wrong place would.
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await phone.context.newCDPSession(phone.page);
  // The protocol wants an empty list of points with `touchEnd`, as no finger is left on the screen
  // by then.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  // Ten equal moves: with `dy` -100 the finger goes to y - 10, y - 20 and so on to y - 100. A
  // single jump would not look like a drag to code that follows the finger.
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + (dy * step) / 10);
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

describe('two members share the expenses of an album', () => {
  let ana: PhoneSession;
  let bob: PhoneSession;
  let anaDevice: Device;
  const anaEmail = `ana.expenses.${run}@example.com`;
  const bobEmail = `bob.expenses.${run}@example.com`;
  const albumId = `rome-${run}`;
  const albumName = `Rome ${run}`;

  beforeAll(async () => {
    ana = await openPhone(inject('baseUrl'));
    bob = await openPhone(inject('baseUrl'));
    await signUpViewer(ana.page, anaEmail, 'Ana');
    await signUpViewer(bob.page, bobEmail, 'Bob');
    const bobDevice = await deviceOf(inject('baseUrl'), bobEmail);
    anaDevice = await deviceOf(inject('baseUrl'), anaEmail);
    // Needs the ids of both accounts, so both sign-ups come first. Bob's client has no use after
    // this and is closed, while Ana's stays open for the setup below and for reading the stored
    // date in the last test.
    await befriend(bobDevice.cloud, bobDevice.uid, anaDevice.uid);
    await bobDevice.cloud.close();
    // The album as its creation stores it, with expenses on; then bob joins.
    const now = Timestamp.now();
    const ref = anaDevice.cloud.database.doc(`albums/${albumId}`);
    await ref.set({
      id: albumId,
      name: albumName,
      admin: anaDevice.uid,
      userIds: [],
      protectedUsers: [],
      mediaIds: [],
      folderId: '',
      isChatCreated: false,
      createdAt: now,
      modifiedAt: now,
    });
    await anaDevice.cloud.database.doc(`albumPreferences/${albumId}`).set({
      albumId,
      sharedAlbumActivated: true,
      noteActivated: false,
      expensesActivated: true,
      currencyCode: '',
    });
    // `arrayUnion` adds bob without replacing the list. He comes last, so the album already has
    // its preferences by the time it names him.
    await ref.update({ userIds: FieldValue.arrayUnion(bobDevice.uid) });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when some of these were never
    // assigned.
    await anaDevice?.cloud.close();
    await ana?.close();
    await bob?.close();
  });

  it('adds participants who are not users, then expenses both members see', async () => {
    await openExpenses(ana.page, albumName);
    await ana.page.getByTestId('expenses-empty').click();
    expect(await seriousViolations(ana.page)).toEqual([]);
    const names = ana.page.getByLabel('Type to add contributor');
    await names.fill('Ana');
    await names.press('Enter');
    await ana.page.getByTestId('participants-next').getByRole('button').click();
    // One name is not enough to share anything.
    await ana.page.getByText('2 members minimum').waitFor();
    // Surrounding spaces are cut off and a blank name adds no row: '  Bob ' becomes 'Bob', the
    // three spaces vanish, and with the 'Ana' typed before there are three participants.
    for (const name of ['  Bob ', '   ', 'Cy']) {
      await names.fill(name);
      await names.press('Enter');
    }
    expect(await ana.page.getByTestId('participant-row').allInnerTexts()).toEqual(['Ana', 'Bob', 'Cy']);
    await settled(ana.page);
    await screenshot(ana.page, 'expense-participants');
    await ana.page.getByTestId('participants-next').getByRole('button').click();
    await ana.page.getByTestId('expenses-tab').waitFor({ timeout: 15_000 });

    await addExpense(ana.page, 'Dinner', '30', 'Ana');
    await expense(ana.page, 'Dinner').getByText('€30.00').waitFor({ timeout: 15_000 });

    // Bob opens the album only now, with the participants and the dinner already stored. From here
    // both pages stay open, so the taxi has to reach Ana's list without a reload.
    await openExpenses(bob.page, albumName);
    await expense(bob.page, 'Dinner').waitFor({ timeout: 15_000 });
    await addExpense(bob.page, 'Taxi', '12', 'Bob');
    await expense(ana.page, 'Taxi').getByText('€12.00').waitFor({ timeout: 15_000 });
    // Bob recorded only the taxi: the dinner's sheet is not his to open.
    await expense(bob.page, 'Dinner').click();
    expect(await bob.page.getByTestId('expense-actions').count()).toBe(0);
    await settled(bob.page);
    await screenshot(bob.page, 'expense-list');
  });

  it('lets the administrator edit and delete, and both see the same balances and transfers', async () => {
    // The taxi is Bob's expense; Ana may open its sheet as the album's `admin`.
    await expense(ana.page, 'Taxi').click();
    await ana.page.getByTestId('expense-actions').getByRole('button', { name: 'Edit expense' }).click();
    const form = ana.page.getByTestId('update-expense');
    // The form gets its values after it opens, so this waits for them. The stored 12 comes back as
    // '12.0', not as it was typed.
    await expect.poll(() => form.getByRole('textbox', { name: 'Amount' }).inputValue()).toBe('12.0');
    // A comma is refused as decimal sign. The form stays open with the message, so the next amount
    // can be typed into it.
    await form.getByRole('textbox', { name: 'Amount' }).fill('12,5');
    await form.getByTestId('expense-save').getByRole('button').click();
    await form.getByText('Please enter a valid amount').waitFor();
    await form.getByRole('textbox', { name: 'Amount' }).fill('15');
    await settled(ana.page);
    await screenshot(ana.page, 'expense-edit');
    expect(await seriousViolations(ana.page)).toEqual([]);
    await form.getByTestId('expense-save').getByRole('button').click();
    await form.waitFor({ state: 'detached', timeout: 15_000 });
    await expense(bob.page, 'Taxi').getByText('€15.00').waitFor({ timeout: 15_000 });

    // Dinner 30 by Ana and taxi 15 by Bob, each for all three.
    for (const { page } of [ana, bob]) {
      await subTab(page, 'Total');
      // The total is 45, so the share is 15. Ana paid 30 and gets 15 back, Bob paid exactly his
      // share and drops out, and Cy paid nothing and owes 15: one transfer settles it.
      await expect.poll(() => transfers(page), { timeout: 15_000 }).toEqual(['CY Cy €15.00 Ana AN']);
    }
    await subTab(bob.page, 'members');
    await bob.page.getByTestId('balance-row').filter({ hasText: 'Cy' }).getByText('-€15.00').waitFor();
    await settled(bob.page);
    await screenshot(bob.page, 'expense-members');

    // The loop above left Ana's page on the totals, where there is no expense to click.
    await subTab(ana.page, 'Expenses');
    await expense(ana.page, 'Taxi').click();
    await ana.page.getByTestId('expense-actions').getByRole('button', { name: 'Delete' }).click();
    await ana.page.getByRole('button', { name: 'Yes' }).click();
    await ana.page.getByText('Deleted').waitFor({ timeout: 15_000 });
    await expense(ana.page, 'Taxi').waitFor({ state: 'detached' });
    for (const { page } of [ana, bob]) {
      await subTab(page, 'Total');
      // Only the dinner is left, 30 split three ways: Ana gets 20 back, 10 from Cy and 10 from
      // Bob. The comparison includes the order of the rows, Cy before Bob.
      await expect
        .poll(() => transfers(page), { timeout: 15_000 })
        .toEqual(['CY Cy €10.00 Ana AN', 'BO Bob €10.00 Ana AN']);
    }
    await settled(ana.page);
    await screenshot(ana.page, 'expense-total');
  });

  it('picks the day of an expense on the wheel: keys, mouse wheel and touch, each both ways', async () => {
    const page = ana.page;
    await subTab(page, 'Expenses');
    await page.getByTestId('add-expense').getByRole('button').click();
    const form = page.getByTestId('create-expense');
    await form.getByPlaceholder('e.g. Family Trip').fill('Museum');
    await form.getByRole('textbox', { name: 'Amount' }).fill('9');
    expect(await form.getByTestId('expense-date').textContent()).toBe('Today');
    await form.getByTestId('expense-date').click();
    const wheel = page.getByTestId('date-wheel');
    const day = wheel.getByRole('spinbutton', { name: 'Day' });
    const month = wheel.getByRole('spinbutton', { name: 'Month' });
    const year = wheel.getByRole('spinbutton', { name: 'Year' });
    const value = async (column: Locator) => Number(await column.getAttribute('aria-valuenow'));
    // Read from the wheel instead of the test's clock; the years expected below are counted from
    // it.
    const thisYear = await value(year);
    expect(await seriousViolations(page)).toEqual([]);

    // Keys: to the first day, then up and down.
    await day.focus();
    // Home turns to 1, the two ups to 3 and the down back to 2. Day 2 exists in any month, so the
    // later turns of month and year cannot make the date invalid.
    await day.press('Home');
    await day.press('ArrowUp');
    await day.press('ArrowUp');
    await day.press('ArrowDown');
    expect(await value(day)).toBe(2);
    // The form follows each turn at once.
    await expect.poll(() => form.getByTestId('expense-date').textContent()).toMatch(/^\d{4}-\d{2}-02$/);

    // The mouse wheel: from January down to later months, and back up.
    await month.focus();
    // Starting from January gives the wheel a known lower end, whatever month the test runs in.
    await month.press('Home');
    await month.hover();
    await page.mouse.wheel(0, 200);
    await expect.poll(() => value(month)).toBeGreaterThan(1);
    const later = await value(month);
    await page.mouse.wheel(0, -200);
    await expect.poll(() => value(month)).toBe(1);
    // The scroll has to have passed more than one month, which shows that its distance counts.
    expect(later).toBeGreaterThan(2);

    // A finger: dragged up the later years come, dragged down the earlier ones.
    await swipe(ana, year, -100);
    await expect.poll(() => value(year)).toBe(thisYear + 2);
    await swipe(ana, year, 50);
    await expect.poll(() => value(year)).toBe(thisYear + 1);
    await expect.poll(() => form.getByTestId('expense-date').textContent()).toBe(`${thisYear + 1}-01-02`);
    await settled(page);
    await screenshot(page, 'expense-date-wheel');

    // No confirm button: a tap outside closes it with the day shown.
    await page.mouse.click(187, 40);
    await wheel.waitFor({ state: 'detached' });
    await form.getByTestId('expense-save').getByRole('button').click();
    await form.waitFor({ state: 'detached', timeout: 15_000 });
    await expect
      .poll(
        async () => {
          const found = await anaDevice.cloud.database
            .collection(`albums/${albumId}/expenses`)
            .where('name', '==', 'Museum')
            .get();
          const stored = found.docs[0]?.data()['eventDate'] as Timestamp | undefined;
          const date = stored?.toDate();
          // While the expense is not found this yields undefined, which equals no date, so the
          // poll asks again. Months count from zero in a `Date`, hence the + 1, and the parts are
          // read in the time zone of the test process.
          return date && [date.getFullYear(), date.getMonth() + 1, date.getDate()];
        },
        { timeout: 15_000 },
      )
      .toEqual([thisYear + 1, 1, 2]);
  });
});
