/*
 * Renders the member list with one owner and two members, one of them anonymous, and checks order,
 * names and the withdrawal flow. The flow goes from the context menu to the sheet, then to the
 * confirmation and its toast. `withdraw` is a stub in each test, so its outcome decides which
 * message must appear.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../domain/entity/user.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { MembersListScreen } from './members-list-screen.tsx';

// A toast left over from one case could satisfy or spoil the text checks of the next.
afterEach(() => Toast.cancelAll());

/**
 * The id doubles as first name, so `person('Bob')` is listed as "Bob Tester"; `changes` is spread
 * last and wins.
 */
const person = (id: string, changes: Partial<User> = {}) =>
  new User({ ...User.empty, id, firstName: id, lastName: 'Tester', ...changes });

function listOf(mayRemove: boolean, withdraw: (memberId: string) => Promise<void>) {
  const members = {
    adminUser: person('Ada'),
    guest: [person('Bob'), person('guest-1', { isAnonymous: true, firstName: '', lastName: '' })],
  };
  render(
    screenTestFrame(
      <MembersListScreen
        members={members}
        mayRemove={mayRemove}
        withdraw={withdraw}
        testId="members"
        memberTestId={(id) => `member-${id}`}
      />,
    ).element,
  );
}

/** The context menu stands for the long press. */
const offer = (memberId: string) =>
  act(() => void fireEvent.contextMenu(screen.getByTestId(`member-${memberId}`)));

describe('the member list', () => {
  it('shows the owner first, then the members, a guest by the anonymous name', () => {
    listOf(false, async () => {});
    // The pattern matches names but not the initials in the avatars, and the matches come in
    // document order, which is what the next check relies on.
    const rows = within(screen.getByTestId('members')).getAllByText(/Tester|A user/);
    expect(rows.map((row) => row.textContent)).toEqual(['Ada Tester', 'Bob Tester', 'A user']);
    expect(screen.getByText('Owner')).toBeTruthy();
  });

  it('offers no withdrawal to whom may not remove members', () => {
    const withdraw = vi.fn(async () => {});
    listOf(false, withdraw);
    offer('Bob');
    expect(screen.queryByTestId('withdraw-member')).toBeNull();
    expect(withdraw).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', async () => {}, 'Removed'],
    ['refused', async () => Promise.reject(new Error('permission-denied')), 'An error occurred'],
  ])('says "Removed" only once a withdrawal is accepted (%s)', async (_case, outcome, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const withdraw = vi.fn(outcome);
    listOf(true, withdraw);
    offer('guest-1');
    // The sheet names the member as the list does.
    expect(screen.getAllByText('A user')).toHaveLength(2);
    act(() => screen.getByTestId('withdraw-member').click());
    act(() => screen.getByRole('button', { name: 'Yes' }).click());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(withdraw).toHaveBeenCalledWith('guest-1');
    if (message !== 'Removed') expect(screen.queryByText('Removed')).toBeNull();
    // The confirmation must close after a refusal too, not only after success.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull());
    vi.restoreAllMocks();
  });
});
