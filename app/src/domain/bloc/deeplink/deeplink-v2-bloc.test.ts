/*
 * Runs the link intake over a scripted link source, with the real service and router between that
 * source and the bloc. The bloc starts itself when constructed, so each test waits until the
 * source is listened to before it opens or fails a link by hand. What comes out is read from the
 * bloc's state or from a recorder on its stream. The captured log lines and the list of created
 * blocs are shared, and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { record, waitUntil } from '../../../../test/cloud.ts';
import { ScriptedAppLinkSource } from '../../../platform/app-links/scripted-app-link-source.ts';
import { DeepLinkRouter } from '../../service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../../service/deep-link/deep-link-service-impl.ts';
import { productDeepLinkSettings } from '../../service/deep-link/deep-link-settings.ts';
import { DeeplinkV2Bloc } from './deeplink-v2-bloc.ts';
import { CheckPendingLink, ConsumePendingLink } from './deeplink-v2-event.ts';
import { DeeplinkReady, DeeplinkV2State, LinkPending } from './deeplink-v2-state.ts';

const router = new DeepLinkRouter(productDeepLinkSettings);
let logged: string[];
const blocs: DeeplinkV2Bloc[] = [];

function intake(source: ScriptedAppLinkSource) {
  const bloc = new DeeplinkV2Bloc(new DeepLinkServiceImpl(source, router));
  blocs.push(bloc);
  return bloc;
}

const pending = (href: string) => DeeplinkV2State.linkPending(new URL(href));

beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the blocs over, so a later test does not close them
  // again. The last test closes its bloc itself, so `close` has to bear a second call.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
  vi.restoreAllMocks();
});

describe('the link intake', () => {
  it('announces a launch link right after it is ready, then listens for later ones', async () => {
    const source = new ScriptedAppLinkSource('kovalu://joinAlbum?id=ABC123');
    const bloc = intake(source);
    // The init handler emits ready before its first await, so no waiting is needed here.
    expect(bloc.state).toEqual(DeeplinkV2State.ready());
    const states = record(bloc.stream);
    // The launch link is held before listening starts, so it has been announced once this wait
    // ends. Its custom-scheme form comes out as the https one.
    await waitUntil(() => source.isListened, 'the intake to listen');
    expect(states.values).toEqual([pending('https://kovalu.app/joinAlbum?id=ABC123')]);

    source.open('https://kovalu.app/joinFolder?id=F1');
    expect(bloc.state).toEqual(pending('https://kovalu.app/joinFolder?id=F1'));
    await states.stop();
  });

  it('drops rejected links and keeps going after a broken one', async () => {
    const source = new ScriptedAppLinkSource();
    const bloc = intake(source);
    await waitUntil(() => source.isListened, 'the intake to listen');
    source.open('https://example.com/joinAlbum?id=K');
    source.open('::not a link::');
    // A stream error reaches the subscription's `onError`, which only logs it; the subscription
    // stays, so K2 below still arrives.
    source.fail(new Error('platform hiccup'));
    expect(bloc.state).toBeInstanceOf(DeeplinkReady);
    source.open('https://kovalu.app/joinAlbum?id=K2');
    expect(bloc.state).toEqual(pending('https://kovalu.app/joinAlbum?id=K2'));
    expect(logged.some((line) => line.includes('platform hiccup'))).toBe(true);
  });

  it('announces a link once while it stays pending, and a different link at once', async () => {
    const source = new ScriptedAppLinkSource();
    const bloc = intake(source);
    await waitUntil(() => source.isListened, 'the intake to listen');
    const states = record(bloc.stream);
    source.open('https://kovalu.app/joinAlbum?id=K');
    // The repeated K makes a state equal to the current one by `href`, so three opened links give
    // two announcements. F replaces K without a consume in between.
    source.open('https://kovalu.app/joinAlbum?id=K');
    source.open('https://kovalu.app/joinFolder?id=F');
    await waitUntil(() => states.values.length === 2, 'two announcements');
    expect(states.values).toEqual([
      pending('https://kovalu.app/joinAlbum?id=K'),
      pending('https://kovalu.app/joinFolder?id=F'),
    ]);
    await states.stop();
  });

  it('forgets the link when it is consumed, and then has nothing to check', async () => {
    const source = new ScriptedAppLinkSource();
    const bloc = intake(source);
    await waitUntil(() => source.isListened, 'the intake to listen');
    bloc.add(new ConsumePendingLink());
    expect(bloc.state).toBeInstanceOf(DeeplinkReady);

    source.open('https://kovalu.app/joinAlbum?id=K');
    bloc.add(new ConsumePendingLink());
    expect(bloc.state).toBeInstanceOf(DeeplinkReady);
    // With nothing held, the check asks for the launch link; this source was made without one, so
    // the handler returns without emitting.
    bloc.add(new CheckPendingLink());
    await Promise.resolve();
    expect(bloc.state).toBeInstanceOf(DeeplinkReady);
  });

  it('stops listening when closed', async () => {
    const source = new ScriptedAppLinkSource();
    const bloc = intake(source);
    await waitUntil(() => source.isListened, 'the intake to listen');
    await bloc.close();
    expect(source.isListened).toBe(false);
    expect(bloc.state).not.toBeInstanceOf(LinkPending);
  });
});
