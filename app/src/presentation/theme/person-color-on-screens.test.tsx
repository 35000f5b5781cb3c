import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../core/l10n/app-localizations-scope.tsx';
import { User } from '../../domain/entity/user.ts';
import { UserListing } from '../feature/album-display/components/user-listing.tsx';
import { BalanceRow, ExpenseItem, TransactionItem } from '../feature/expenses/participant-rows.tsx';
import { UserItem } from '../feature/friends/friends-members-widget.tsx';
import { NotificationRow } from '../feature/notifications/notification-row.tsx';
import { ContributersIndicator } from '../widget/functional/contributers-indicator.tsx';
import { UserAvatar } from '../widget/functional/user-avatar.tsx';
import { personColor } from './person-color.ts';

const people = ['ann-7', 'bruno-42', 'chloe-3', 'dev-19'].map(
  (id) => new User({ ...User.empty, id, firstName: id.slice(0, 1).toUpperCase(), lastName: 'Lee' }),
);

/** Every place that draws a person's initials on a coloured disc, and how to find that disc. */
const screens: { place: string; draw: (person: User) => ReactNode; disc: string }[] = [
  {
    place: 'the friends list',
    draw: (person) => <UserItem user={person} onTap={() => {}} />,
    disc: '[data-testid="user-avatar"]',
  },
  {
    place: "an album's invitation list",
    draw: (person) => (
      <UserListing person={person} memberIds={[]} adminId="" picked={false} onTap={() => {}} />
    ),
    disc: 'button > span',
  },
  {
    place: 'the settings header',
    draw: (person) => (
      <UserAvatar photo={undefined} initials="AL" size={40} fontSize={15} personId={person.id} />
    ),
    disc: '[data-testid="user-avatar"]',
  },
  {
    place: 'the expense balances',
    draw: (person) => <BalanceRow name="Ann" balances={[]} createdAt={undefined} personId={person.id} />,
    disc: '[data-testid="balance-row"] span span',
  },
  {
    place: 'a settling transfer',
    draw: (person) => (
      <TransactionItem fromName="Ann" toName="Bo" amountText="€3" fromId={person.id} toId="x" />
    ),
    disc: '[data-testid="transfer-row"] span span',
  },
  {
    place: 'an expense',
    draw: (person) => (
      <ExpenseItem title="Bread" payerName="Ann" amountText="€3" payerId={person.id} onTap={() => {}} />
    ),
    disc: '[data-testid="expense-item"] > span',
  },
  {
    place: 'a notification',
    draw: (person) => (
      <NotificationRow
        actor={person}
        phrase="commented"
        age="now"
        picture={null}
        locked={false}
        onTap={() => {}}
        testId="row"
      />
    ),
    disc: '[data-testid="row"] > span',
  },
  {
    place: 'the album header',
    draw: (person) => <ContributersIndicator users={[person]} />,
    disc: '[data-part="initials"]',
  },
];

describe('a person has one avatar colour', () => {
  it.each(screens)('in $place, whatever their place in the list', ({ draw, disc }) => {
    const { container } = render(
      <AppLocalizationsScope locale="en">
        {people.map((person) => (
          <div key={person.id} data-person={person.id}>
            {draw(person)}
          </div>
        ))}
      </AppLocalizationsScope>,
    );
    for (const person of people) {
      const circle = container.querySelector<HTMLElement>(`[data-person="${person.id}"] ${disc}`);
      const drawn = circle?.style.backgroundColor ?? '';
      expect(drawn, person.id).toBe(personColor(person.id));
    }
  });
});
