import { expect, it } from 'vitest';
import { AppRoute } from './app-route.ts';
import { MemoryHistory } from './memory-history.ts';
import { NavigatorState } from './navigator-state.ts';

it('shows the open screen’s address, a dialog keeps the one below, and back walks the same stack', async () => {
  const history = new MemoryHistory();
  const navigator = new NavigatorState(history);
  const album = AppRoute.page(() => null, 'album');
  void navigator.push(album);
  navigator.setAddress(album, '/album/a1');
  expect(history.url).toBe('/album/a1');
  void navigator.push(AppRoute.dialog(() => null, 'sheet'));
  expect(history.url).toBe('/album/a1');
  const chat = AppRoute.page(() => null, 'chat');
  void navigator.push(chat);
  navigator.setAddress(chat, '/album/a1/chat');
  // An address given to a route below the top changes nothing shown now.
  navigator.setAddress(album, '/album/a2');
  expect(history.url).toBe('/album/a1/chat');

  // Shown again, the entries below show the address their route has now.
  history.back();
  await history.idle();
  expect([navigator.routes.length, history.url]).toEqual([2, '/album/a2']);
  // Closed by the app: its entry goes too.
  navigator.pop();
  await history.idle();
  expect([navigator.routes.length, history.url]).toEqual([1, '/album/a2']);
  history.back();
  await history.idle();
  expect([navigator.canPop(), history.url]).toEqual([false, '/']);
  navigator.dispose();
});

it('a screen pushed below another in one go takes its address once it is shown again', async () => {
  // A reload of a conversation's address opens the album and the conversation at once, before
  // either screen has given its address.
  const history = new MemoryHistory();
  const navigator = new NavigatorState(history);
  const album = AppRoute.page(() => null, 'album');
  const chat = AppRoute.page(() => null, 'chat');
  void navigator.push(album);
  void navigator.push(chat);
  navigator.setAddress(album, '/album/a1');
  navigator.setAddress(chat, '/album/a1/chat');
  expect(history.urls).toEqual(['/', '/', '/album/a1/chat']);

  history.back();
  await history.idle();
  expect([navigator.routes.length, history.url]).toEqual([1, '/album/a1']);
  // Forward past a closed screen comes back here, with the same address.
  history.forward();
  await history.idle();
  expect([navigator.routes.length, history.url]).toEqual([1, '/album/a1']);

  // Closed by the app from the top, the same.
  void navigator.push(chat);
  navigator.setAddress(chat, '/album/a1/chat');
  navigator.pop();
  await history.idle();
  expect([navigator.routes.length, history.url]).toEqual([1, '/album/a1']);
  navigator.dispose();
});

it('back past the entries of before a reload shows the home screen at the home address', async () => {
  // The page showed an album and its conversation, then was reloaded at the conversation's
  // address, which the app takes as a link and forgets.
  const history = new MemoryHistory();
  const before = { kovaluNavigation: { session: 'before-the-reload', depth: 1 } };
  history.pushState(before, '', '/album/a1');
  history.pushState({ ...before, kovaluNavigation: { ...before.kovaluNavigation, depth: 2 } }, '', '/');
  const navigator = new NavigatorState(history);
  const album = AppRoute.page(() => null, 'album');
  void navigator.push(album);
  navigator.setAddress(album, '/album/a1');

  history.back();
  await history.idle();
  expect([navigator.canPop(), history.url]).toEqual([false, '/']);
  history.back();
  await history.idle();
  expect([navigator.canPop(), history.url]).toEqual([false, '/']);
  // Forward again: the home screen's entry, then the album's.
  history.forward();
  await history.idle();
  expect([navigator.canPop(), history.url]).toEqual([false, '/']);
  navigator.dispose();
});
