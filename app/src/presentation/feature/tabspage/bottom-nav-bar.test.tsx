/*
 * Checks the bottom bar from outside: badge texts, accessible names, the indexes it reports and
 * which slot it marks as current. The bar is rendered in English with neutral counts that a test
 * overrides one by one. The last group leaves rendering aside and checks that the cubit holding
 * the selected tab emits only on a change.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../../core/l10n/app-localizations-scope.tsx';
import { badgeText } from './badge-text.ts';
import { BottomNavBar } from './bottom-nav-bar.tsx';
import { NavbarItem } from './navbar-item.ts';
import { NavigationCubit } from './navigation-cubit.ts';

/**
 * The overrides are spread last, so they win over the defaults. Passing an onTap here would leave
 * the returned mock without calls.
 */
function bar(props: Partial<Parameters<typeof BottomNavBar>[0]> = {}) {
  const onTap = vi.fn();
  render(
    <AppLocalizationsScope locale="en">
      <BottomNavBar
        selectedIndex={0}
        onTap={onTap}
        chatCount={0}
        notificationCount={0}
        turns={0.125}
        {...props}
      />
    </AppLocalizationsScope>,
  );
  return onTap;
}

describe('badges', () => {
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a count of %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('shows the chat count and the sum of the album and folder events', () => {
    // The bar receives one number already summed by its caller, here 3 + 2 = 5. With no unread
    // chat, the single badge found must belong to slot 3.
    bar({ chatCount: 0, notificationCount: 3 + 2 });
    const badges = screen.getAllByTestId('nav-badge');
    expect(badges.map((badge) => badge.textContent)).toEqual(['5']);
    expect(screen.getByTestId('nav-slot-3').contains(badges[0]!)).toBe(true);
  });

  it('names a slot with the count its badge shows, and without a count when it shows none', () => {
    bar({ chatCount: 2, notificationCount: 120 });
    expect(screen.getByTestId('nav-slot-1').getAttribute('aria-label')).toBe('Chat 2');
    // Only the ending is matched: 120 is above 99, so the name ends in "99+" whatever the
    // translated tab name is.
    expect(screen.getByTestId('nav-slot-3').getAttribute('aria-label')).toMatch(/ 99\+$/);
    expect(screen.getByTestId('nav-slot-0').getAttribute('aria-label')).not.toMatch(/\d/);
  });
});

describe('the bottom bar', () => {
  it('reports every tap by slot index, the centre button as 2', () => {
    const onTap = bar();
    // Index 2 is left out because the centre button has its own test id and is clicked separately,
    // which puts 2 last in the expected order.
    for (const index of [0, 1, 3, 4]) screen.getByTestId(`nav-slot-${index}`).click();
    screen.getByTestId('create-button').click();
    expect(onTap.mock.calls.map(([index]) => index)).toEqual([0, 1, 3, 4, 2]);
  });

  it.each([
    [3, ['nav-slot-3']],
    [2, []],
    [5, []],
  ])('with the selected index %s highlights %j', (selectedIndex, highlighted) => {
    bar({ selectedIndex });
    // The centre button carries no aria-current, so index 2 highlights nothing, and 5 matches no
    // slot at all.
    const current = screen
      .queryAllByRole('button')
      .filter((button) => button.getAttribute('aria-current') === 'page');
    expect(current.map((button) => button.dataset.testid)).toEqual(highlighted);
  });
});

describe('the selected slot', () => {
  it('tapping the slot already selected changes nothing', () => {
    const navigation = new NavigationCubit();
    const states: unknown[] = [];
    navigation.stream.listen((state) => states.push(state));
    navigation.getNavBarItem(NavbarItem.Chat);
    navigation.getNavBarItem(NavbarItem.Chat);
    navigation.getNavBarItem(NavbarItem.Print);
    // Three calls give two states: Chat, then Print. The second Chat equals the current state and
    // is not emitted.
    expect(states).toHaveLength(2);
    expect(navigation.state.navbarItem).toBe(NavbarItem.Print);
    void navigation.close();
  });
});
