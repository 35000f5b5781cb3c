/*
 * Renders both recipient pickers over the same four people and drives them with simulated typing
 * and clicks. The checks cover how the form kind changes the search, how a choice survives a
 * search, and what the callbacks receive from the button and from the cross. The callbacks are
 * mocks that unmount nothing, so a picker stays on screen after Save and one test can go on to
 * press it again.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../../core/l10n/app-localizations-scope.tsx';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { ExpenseUser } from '../../../domain/entity/expense-user.ts';
import type { FormKind } from './expense-form-rules.ts';
import { RecipientPickerFor, RecipientPickerWhoPaid } from './recipient-pickers.tsx';

/**
 * The name falls back to the id; album and creation date are fixed, so people differ here by id
 * and name alone.
 */
const person = (id: string, name = id) =>
  new ExpenseUser({ id, albumId: 'book', name, createdAt: DateTime.local(2024, 1, 1) });
const [anna, joan, max, zoe] = [
  person('a', 'Anna'),
  person('j', 'Joan'),
  person('m', 'Max'),
  person('z', 'Zoe'),
];
/**
 * The order counts: the test of the "Everybody" box expects exactly this sequence back.
 */
const everyone = [anna, joan, max, zoe];

afterEach(cleanup);

/**
 * Queries are scoped to the sheet by its test id, so exactly one picker may be mounted when this
 * runs.
 */
function showFor(kind: FormKind, selected: ExpenseUser[]) {
  const onSelected = vi.fn();
  const onClose = vi.fn();
  render(
    <AppLocalizationsScope locale="en">
      <RecipientPickerFor
        kind={kind}
        selectedRecipients={selected}
        users={everyone}
        onSelected={onSelected}
        onClose={onClose}
      />
    </AppLocalizationsScope>,
  );
  const picker = within(screen.getByTestId('recipient-picker'));
  return { picker, onSelected, onClose, user: userEvent.setup() };
}

const checked = (picker: ReturnType<typeof within>, label: string) =>
  (picker.getByLabelText(label) as HTMLInputElement).checked;
/**
 * A row's text begins with the avatar's two initials, so "ANAnna" is cut to "Anna" before
 * comparing.
 */
const rowNames = (picker: ReturnType<typeof within>) =>
  picker.queryAllByTestId('picker-row').map((row: HTMLElement) => row.textContent?.replace(/^[A-Z]{2}/, ''));

describe('the participant picker', () => {
  it.each([
    ['create', ['Anna', 'Joan']],
    ['edit', ['Joan']],
  ] as const)('in the %s form, a search for "an" shows %j', async (kind, shown) => {
    // "an" occurs in "Joan" as typed, but in "Anna" only once case is ignored, which separates the
    // two kinds.
    const { picker, user } = showFor(kind, []);
    await user.type(picker.getByLabelText('Search'), 'an');
    expect(rowNames(picker)).toEqual(shown);
  });

  it('chooses everybody whatever the search shows, and empties the choice on the next tap', async () => {
    const { picker, onSelected, user } = showFor('create', [anna]);
    await user.type(picker.getByLabelText('Search'), 'zo');
    expect(rowNames(picker)).toEqual(['Zoe']);
    // The list shows Zoe alone at this point, yet the tap must take in the three hidden people
    // too.
    await user.click(picker.getByLabelText('Everybody'));
    expect(checked(picker, 'Everybody')).toBe(true);
    await user.click(picker.getByRole('button', { name: 'Save' }));
    expect(onSelected).toHaveBeenLastCalledWith(everyone);
    await user.click(picker.getByLabelText('Everybody'));
    expect(checked(picker, 'Zoe')).toBe(false);
    await user.click(picker.getByRole('button', { name: 'Save' }));
    expect(onSelected).toHaveBeenLastCalledWith([]);
  });

  it('hands back an empty choice, and nothing at all when closed by its cross', async () => {
    const { picker, onSelected, onClose, user } = showFor('edit', [anna, joan]);
    await user.click(picker.getByLabelText('Anna'));
    await user.click(picker.getByLabelText('Joan'));
    await user.click(picker.getByRole('button', { name: 'Close' }));
    expect(onSelected).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
    // Unmounts the first picker; otherwise the next lookup by test id would find two sheets and
    // throw.
    cleanup();

    const again = showFor('edit', [anna]);
    await again.user.click(again.picker.getByLabelText('Anna'));
    await again.user.click(again.picker.getByRole('button', { name: 'Confirm' }));
    expect(again.onSelected).toHaveBeenLastCalledWith([]);
  });

  it('says so when a search finds nobody, and hides the edit form’s everybody row while searching', async () => {
    const { picker, user } = showFor('edit', []);
    expect(picker.queryByText('Everybody')).not.toBeNull();
    await user.type(picker.getByLabelText('Search'), 'Q');
    expect(rowNames(picker)).toEqual([]);
    expect(picker.queryByText('Nothing found')).not.toBeNull();
    expect(picker.queryByText('Everybody')).toBeNull();
  });
});

describe('the payer picker', () => {
  it('ticks nobody for a payer outside the list, and hands that payer back untouched', async () => {
    // Sam is in no row, so no box can be ticked, though he is still the held choice.
    const stranger = person('s', 'Sam');
    const onSelected = vi.fn();
    render(
      <AppLocalizationsScope locale="en">
        <RecipientPickerWhoPaid
          kind="create"
          selectedPayer={stranger}
          users={everyone}
          onSelected={onSelected}
          onClose={() => {}}
        />
      </AppLocalizationsScope>,
    );
    const picker = within(screen.getByTestId('recipient-picker'));
    expect(picker.getAllByRole('checkbox').filter((box) => (box as HTMLInputElement).checked)).toEqual([]);
    const user = userEvent.setup();
    await user.click(picker.getByRole('button', { name: 'Save' }));
    expect(onSelected).toHaveBeenLastCalledWith(stranger);
    // The second tap on Max must leave him ticked, as a payer can be replaced but not cleared.
    await user.click(picker.getByLabelText('Max'));
    await user.click(picker.getByLabelText('Max'));
    expect(checked(picker, 'Max')).toBe(true);
  });
});
