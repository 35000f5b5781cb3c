/*
 * Runs the messaging holder against a local test cloud, with a scripted notification host and
 * scripted local notifications in place of the device's own. Messages sent through the server
 * travel to the holder as foreground pushes, while taps are injected on one of the two scripted
 * hosts. The tests then read the states and analytics names the holder produced, waiting by
 * condition because delivery is asynchronous. Each device must be started before a tap, since the
 * start registers the listeners.
 */
import { LocalCloud, MemoryKeyValueStore, ScriptedNotificationHost } from '@kovalu/cloud/client';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { ScriptedLocalNotifications } from '../../../platform/local-notifications/scripted-local-notifications.ts';
import { MessagingBloc } from './messaging-bloc.ts';
import { InitMessaging } from './messaging-event.ts';
import {
  type MessagingState,
  NotificationClicked,
  NotificationPermissionFinishedState,
  WeeklyMemoryClicked,
} from './messaging-state.ts';

const cloud = cloudForThisFile();
const context = { texts: lookupAppLocalizations('en') };
/**
 * Closed once, after the last test, so the devices of earlier tests stay connected. That is why
 * each test case uses a uid of its own.
 */
const closing: { close(): unknown }[] = [];
afterAll(async () => {
  await Promise.all(closing.map((item) => item.close()));
});

/** A member's device: its own connection, notifications granted, and the app's holder on it. */
function device(uid: string) {
  const host = new ScriptedNotificationHost({ permission: 'granted' });
  // The test cloud's HTTP routes know no test account: the device holds a token bound here.
  const persistence = new MemoryKeyValueStore();
  // The token is registered on the server and put in the device's store before the client
  // connects, so a message sent to this uid is addressed to this device.
  const bound = cloud().server.services.messaging.tokens.register({ uid }, null).token!;
  persistence.setItem(`kovalu.messaging.token:${cloud().server.url}`, bound);
  const client = LocalCloud.connect({
    url: cloud().server.url,
    webSocket: WebSocket as never,
    tokenProvider: async () => `test:${uid}`,
    persistence,
    notifications: host,
  });
  const local = new ScriptedLocalNotifications();
  const events: string[] = [];
  const bloc = new MessagingBloc({
    push: client.messaging,
    localNotifications: local,
    logEvent: (name) => events.push(name),
    // Replaces the 300 ms wait after a tap with a promise that is already resolved.
    delay: () => Promise.resolve(),
    // Taps a millisecond apart at least, as a person's are.
    now: (() => {
      // Counts 1, 2, 3 and so on. Two taps of one payload compare equal as states unless their
      // times differ, so a constant here would make them indistinguishable.
      let time = 0;
      return () => ++time;
    })(),
  });
  const states: MessagingState[] = [];
  bloc.stream.listen((state) => states.push(state));
  closing.push(bloc, client);
  /** Starts the holder. */
  const finished = () => states.filter((s) => s instanceof NotificationPermissionFinishedState).length;
  const start = async () => {
    // Counted before the event is added, so a second start waits for its own finish and not for
    // the one already recorded.
    const before = finished();
    bloc.add(new InitMessaging(context));
    await waitUntil(() => finished() > before, 'the start');
  };
  return { host, client, local, bloc, states, events, start };
}

const send = (uid: string, data: Record<string, string>, notification?: { title: string; body: string }) =>
  cloud().server.services.messaging.send({ uid }, { data, notification });

describe('MessagingBloc', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('reports the token, shows a foreground message once however often it starts, and routes its tap', async () => {
    const ann = device('ann');
    await ann.start();
    // A second sign-in starts it again: its listeners stay single.
    await ann.start();

    send('ann', {
      function: 'checkNewPhotoInAlbum',
      id: 'trip',
      userName: 'Bob',
      message: 'added 2 media to Trip',
    });
    await waitUntil(() => ann.local.shown.length === 1, 'the local notification');
    // A later message: doubled listeners would have shown the first one twice before it.
    send('ann', { function: 'checkNewComment', id: 'trip', userName: 'Cy', message: 'commented' });
    // At least two, not exactly two: a surplus notification then fails on the length below and not
    // by running out of time here.
    await waitUntil(() => ann.local.shown.length >= 2, 'the later notification');
    expect(ann.local.shown).toHaveLength(2);
    expect(ann.local.shown[0]).toMatchObject({
      title: 'Bob',
      body: 'added 2 media to Trip',
      payload: 'checkNewPhotoInAlbum_trip',
    });
    expect(ann.local.shown[1]).toMatchObject({ title: 'Cy', payload: 'checkNewComment_trip' });

    // The same payload twice must give two states, which holds because each click takes a fresh
    // time.
    ann.local.tap('checkNewPhotoInAlbum_trip');
    ann.local.tap('checkNewPhotoInAlbum_trip');
    await waitUntil(
      () => ann.states.filter((s) => s instanceof NotificationClicked).length === 2,
      'two taps, two states',
    );
    const tap = ann.states.find((s) => s instanceof NotificationClicked) as NotificationClicked;
    expect(tap.functionText).toBe('checkNewPhotoInAlbum_trip');
  });

  // Album and folder kinds come back with their id, as "addedToFolder" with id "fam" gives
  // "addedToFolder_fam". A chat message keeps its bare name, since its chat id travels in a
  // separate field, and a kind without a case of its own also passes by name alone.
  it.each([
    [{ function: 'checkNewComment', id: 'trip' }, 'checkNewComment_trip'],
    [{ function: 'addedToFolder', id: 'fam' }, 'addedToFolder_fam'],
    [{ function: 'checkUpdatedNote', id: 'trip' }, 'checkUpdatedNote_trip'],
    [{ function: 'checkNewMessage', chatId: 'c1' }, 'checkNewMessage'],
    [{ function: 'wizz' }, 'wizz'],
    [{ function: 'PushNotif' }, 'PushNotif'],
  ])('a message %o tapped in the background names %s', async (data, functionText) => {
    const dev = device(`bg-${functionText}`);
    dev.bloc.add(new InitMessaging(context));
    await waitUntil(
      () => dev.states.some((s) => s instanceof NotificationPermissionFinishedState),
      'the start',
    );
    // The tap may come only after the finished state: the handler for opened messages is
    // registered during the start.
    dev.host.tap({ messageId: 'm', data, notification: null, sentTime: 0 });
    await waitUntil(() => dev.states.some((s) => s instanceof NotificationClicked), 'the tap');
    expect(
      (dev.states.find((s) => s instanceof NotificationClicked) as NotificationClicked).functionText,
    ).toBe(functionText);
  });

  it('brings a weekly memory back whole from a local tap, underscores in its addresses included', async () => {
    const eve = device('eve');
    await eve.start();
    send('eve', {
      function: 'weeklyMemory',
      mediaId: 'm1',
      albumId: 'a1',
      mediaUrl: 'https://files.example/main_m1.jpg?token=a_b',
      thumbnailUrl: 'https://files.example/thumb_m1.jpg',
      albumName: 'Summer_2024',
    });
    await waitUntil(() => eve.local.shown.length === 1, 'the weekly notification');
    // The message has no notification body and the weekly texts have no English entry, so the
    // default sentence is used.
    expect(eve.local.shown[0]?.body).toBe('Your memory of the week is ready 📸');
    // Taps with the very payload that was shown, which tests writing and parsing together.
    // "Summer_2024" travels as "Summer%5F2024", so splitting at underscores still yields seven
    // parts.
    eve.local.tap(eve.local.shown[0]?.payload ?? '');
    await waitUntil(() => eve.states.some((s) => s instanceof WeeklyMemoryClicked), 'the memory');
    // The message names no media type; "Photo" is filled in when the payload is built.
    expect(eve.states.find((s) => s instanceof WeeklyMemoryClicked)).toMatchObject({
      mediaUrl: 'https://files.example/main_m1.jpg?token=a_b',
      albumName: 'Summer_2024',
      albumId: 'a1',
      mediaType: 'Photo',
      mediaId: 'm1',
    });
    // The click is logged when the payload first arrives, not again when the memory state is
    // emitted.
    expect(eve.events).toEqual(['notif_weekly_click']);
  });
});
