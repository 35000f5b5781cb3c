/*
 * Opens the bad-link sheet through the router in a French interface, then closes it with its own
 * button. The promise returned at opening ties the two halves together, since it settles only
 * after the click.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../core/l10n/app-localizations-scope.tsx';
import { MemoryHistory } from '../../router/memory-history.ts';
import { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { StackNavigator } from '../../router/stack-navigator.tsx';
import { BadLinkSheet } from './bad-link-sheet.tsx';

describe('the bad-link sheet', () => {
  it('says the link is not valid, in the interface’s language, and its button closes it', async () => {
    const navigator = new NavigatorState(new MemoryHistory());
    render(
      <AppLocalizationsScope locale="fr">
        <StackNavigator navigator={navigator} home={<p>shell</p>} />
      </AppLocalizationsScope>,
    );
    // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
    // assignment mark.
    let closed!: Promise<unknown>;
    act(() => {
      closed = RoutingHelper.showDialog(navigator, (close) => <BadLinkSheet close={() => close()} />);
    });
    const sheet = await screen.findByTestId('bad-link-sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('Oups !');
    expect(within(sheet).getByText("Le lien n'est pas valide")).toBeTruthy();
    // The test id is looked up first and the native button is then taken from among its
    // descendants.
    act(() => within(sheet).getByTestId('bad-link-understood').getElementsByTagName('button')[0]!.click());
    // The close wrapper passes no value on, so the promise resolves with undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('bad-link-sheet')).toBeNull();
  });
});
