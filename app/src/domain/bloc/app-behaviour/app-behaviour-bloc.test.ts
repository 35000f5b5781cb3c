/*
 * Checks how the bloc turns media permissions into a state of three flags: access granted, user to
 * be asked, still loading. Scripted permissions supply the system version, the current statuses
 * and the answers to a request, and they record each request made. Most tests add one event and
 * wait for the state it settles in; the last two also attach a listener that answers each
 * `shouldAsk` with a request, as the tab shell does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedMediaPermissions } from '../../../platform/media-permissions/scripted-media-permissions.ts';
import { AppBehaviourBloc } from './app-behaviour-bloc.ts';
import {
  AskForStoragePermission,
  InitStoragePermission,
  UpdateStoragePermission,
} from './app-behaviour-event.ts';
import { AppBehaviourState } from './app-behaviour-state.ts';

const state = (granted: boolean, shouldAsk: boolean, loading = false) =>
  new AppBehaviourState(granted, shouldAsk, loading);

/** The tab shell's part: ask whenever a state says so. */
function withShellListener(bloc: AppBehaviourBloc) {
  // Each state with `shouldAsk` adds a request event, so a request has to end in a state that no
  // longer asks, or this would go round forever.
  bloc.stream.listen((next) => {
    if (next.shouldAsk) bloc.add(new AskForStoragePermission());
  });
}

/**
 * Retries until the state matches, because events are handled asynchronously. The bloc starts with
 * `loading` true, so an expected state with `loading` false cannot match before an event has been
 * handled.
 */
async function settle(bloc: AppBehaviourBloc, expected: AppBehaviourState) {
  await vi.waitFor(() => expect(bloc.state).toEqual(expected));
}

afterEach(() => vi.restoreAllMocks());

describe('AppBehaviourBloc', () => {
  it('starts loading, without access and without asking', () => {
    expect(new AppBehaviourBloc(new ScriptedMediaPermissions()).state).toEqual(state(false, false, true));
  });

  // Each row holds a name, the system version, the current statuses and the expected state.
  // Version 32 goes by `storage` alone, so granted photos and videos do not help there; 33 and 34
  // need both photos and videos, and `limited` does not count as granted.
  it.each([
    ['an older system with storage granted', 32, { storage: 'granted' }, state(true, false)],
    ['an older system without storage', 32, { photos: 'granted', videos: 'granted' }, state(false, true)],
    [
      'a newer system with both kinds granted',
      33,
      { photos: 'granted', videos: 'granted' },
      state(true, false),
    ],
    ['a newer system with photos refused', 33, { videos: 'granted', photos: 'denied' }, state(false, true)],
    ['a newer system with limited photos', 34, { videos: 'granted', photos: 'limited' }, state(false, true)],
  ] as const)('checks access on %s', async (_case, version, statuses, expected) => {
    const permissions = new ScriptedMediaPermissions();
    permissions.version = version;
    Object.assign(permissions.statuses, statuses);
    const bloc = new AppBehaviourBloc(permissions);
    bloc.add(new InitStoragePermission());
    await settle(bloc, expected);
    // Checking only reads statuses; it must not bring up a request.
    expect(permissions.requests).toEqual([]);
  });

  // The scripted `answers` are what a request returns, unlike the `statuses` a check reads. The
  // last column is the expected access; `shouldAsk` is false in every row, a partial grant
  // included.
  it.each([
    [
      'every permission granted',
      33,
      { photos: 'granted', videos: 'granted', accessMediaLocation: 'granted' },
      true,
    ],
    ['limited photos', 33, { photos: 'limited', videos: 'granted', accessMediaLocation: 'granted' }, false],
    ['storage on an older system', 30, { storage: 'granted', accessMediaLocation: 'granted' }, true],
  ] as const)('asks once and ends without asking again, for %s', async (_case, version, answers, granted) => {
    const permissions = new ScriptedMediaPermissions();
    permissions.version = version;
    Object.assign(permissions.answers, answers);
    const bloc = new AppBehaviourBloc(permissions);
    bloc.add(new AskForStoragePermission());
    await settle(bloc, state(granted, false));
    // The nested array means one request for all permissions together, in this order. Version 30
    // asks for `storage` in place of photos and videos.
    expect(permissions.requests).toEqual([
      version >= 33 ? ['photos', 'videos', 'accessMediaLocation'] : ['storage', 'accessMediaLocation'],
    ]);
  });

  it('turns failures of the platform into states', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const permissions = new ScriptedMediaPermissions();
    // The same failure ends differently by event: a failed check still wants the user to be asked,
    // while a failed request does not ask again, which would loop with the shell listening.
    permissions.failure = new Error('no permission service');
    const checking = new AppBehaviourBloc(permissions);
    checking.add(new InitStoragePermission());
    await settle(checking, state(false, true));
    const asking = new AppBehaviourBloc(permissions);
    asking.add(new AskForStoragePermission());
    await settle(asking, state(false, false));
  });

  it('with the tab shell listening, a refused check asks the user exactly once', async () => {
    const permissions = new ScriptedMediaPermissions();
    Object.assign(permissions.answers, { photos: 'denied' });
    const bloc = new AppBehaviourBloc(permissions);
    withShellListener(bloc);
    bloc.add(new InitStoragePermission());
    // The check first emits a state that asks, the listener requests, and the denied photos end it
    // without access and without asking.
    await settle(bloc, state(false, false));
    expect(permissions.requests).toHaveLength(1);
  });

  it('with the tab shell listening, the picker getting in leads to exactly one request', async () => {
    const permissions = new ScriptedMediaPermissions();
    Object.assign(permissions.answers, {
      photos: 'granted',
      videos: 'granted',
      accessMediaLocation: 'granted',
    });
    const bloc = new AppBehaviourBloc(permissions);
    withShellListener(bloc);
    // No check runs here: the update alone has to lead to the request, and the granted answers
    // then end the asking.
    bloc.add(new UpdateStoragePermission(true));
    await settle(bloc, state(true, false));
    expect(permissions.requests).toHaveLength(1);
  });
});
