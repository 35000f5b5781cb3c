/*
 * Drives the offline strip with a scripted connection, through both of its sources: the first
 * probe, put off until idle time, and the changes announced later.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../../core/l10n/app-localizations-scope.tsx';
import { ScriptedConnectivity } from '../../../platform/connectivity/scripted-connectivity.ts';
import { OfflineFrame } from './offline-banner.tsx';

describe('OfflineFrame', () => {
  it('says "No internet connection" while offline, in the screen language, and goes when the network returns', async () => {
    const connectivity = new ScriptedConnectivity(false);
    render(
      <AppLocalizationsScope locale="fr">
        <OfflineFrame connectivity={connectivity}>
          <input data-testid="field" />
        </OfflineFrame>
      </AppLocalizationsScope>,
    );
    const field = screen.getByTestId('field');
    // The strip assumes it is online until the probe answers, so its first appearance has to be
    // waited for.
    expect((await screen.findByTestId('offline-banner')).textContent).toBe('Pas de connexion Internet');
    // A change reaches the strip's state directly, and `act` applies it before the next line
    // looks.
    act(() => connectivity.set(true));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    act(() => connectivity.set(false));
    expect(screen.getByRole('status').textContent).toBe('Pas de connexion Internet');
    // The screens under the banner are the same ones: going offline and back loses nothing typed.
    expect(screen.getByTestId('field')).toBe(field);
  });

  it('asks the cloud once the first frame is drawn, not while drawing it, and shows nothing while online', async () => {
    const connectivity = new ScriptedConnectivity(true);
    const probe = vi.spyOn(connectivity, 'hasInternetAccess');
    render(
      <AppLocalizationsScope locale="en">
        <OfflineFrame connectivity={connectivity} />
      </AppLocalizationsScope>,
    );
    // `render` has already run the effects, so this shows the probe was scheduled there and not
    // made.
    expect(probe).not.toHaveBeenCalled();
    await waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
    // Lets the probe's answer settle first; otherwise the strip could be missing merely because no
    // answer had come.
    await act(async () => {});
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
