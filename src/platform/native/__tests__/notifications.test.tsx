// Start-up and notification taps over the libraries' own JavaScript (react-native-notify-kit,
// @react-native-firebase/app and /messaging), with only their native modules emulated
// (test/native/), and the rest of the device faked.
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { EventType } from 'react-native-notify-kit';
import { emulateFirebase } from '../../../../test/native/firebase';
import { emulateNotifee } from '../../../../test/native/notifee';
import { createFakePlatform, type FakePlatform } from '../../../../test/fakePlatform';
import { deviceTokenUrl } from '../../../app/endpoints';
import { AppRoot } from '../../../app/frame';
import { settings } from '../../../app/settings';
import { FRAME_COLOR } from '../../../app/theme';
import { main } from '../../../main';
import { PERMISSION_FLAGS } from '../../../push/initFCM';
import { showNotification } from '../../../push/showNotification';
import { installPlatform } from '../..';
import { MESSAGE_RECEIVED, NOTIFICATION_OPENED } from '../../../../sim/device/firebase';

// babel-jest lifts this call above the imports, so the libraries imported higher up already meet
// the emulated registry when they load. The factory uses require because the file's own imports
// are not ready at that point.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('../../../../test/native/turboModules').emulatedTurboModuleRegistry(),
);

// The libraries keep their native module for the life of the JS context, as on a phone.
const notifee = emulateNotifee();
const firebase = emulateFirebase(settings.push);
// Imported once the native modules exist: the push library looks for them at import.
const { nativeNotifications, nativePush } = require('../push') as typeof import('../push');

const PAGE = `${settings.siteOrigin}/user/notice/7`;
const TAP_LINE = '--- Notification Tapped (Foreground) ---';

/** A notification this app posted in an earlier run, as the library hands it back. */
const postedEarlier = {
  id: '1766190000',
  title: 'Notice',
  body: 'Your deposit arrived',
  data: { payload: JSON.stringify({ url: PAGE }) },
  android: { channelId: 'default_channel', pressAction: { id: 'default' } },
};

let fake: FakePlatform;
let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  notifee.channels.clear();
  notifee.displayed.length = 0;
  notifee.calls.length = 0;
  notifee.launch.event = null;
  notifee.launch.intentNotification = null;
  firebase.calls.length = 0;
  firebase.launchMessage = null;
  fake = createFakePlatform();
  fake.route(deviceTokenUrl, { status: 200 });
  installPlatform({ ...fake.platform, push: nativePush, notifications: nativeNotifications });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

const routes = () => fake.navigator.routes();
const press = (notification: Record<string, unknown>, how: { foreground: boolean }) =>
  act(() => notifee.press(notification, how));
/**
 * Moves the fake clock by 5000 ms, by which time the loading screen has given way to MyHomePage.
 * Without this call the splash stays up, since fake timers do not advance by themselves.
 */
const passSplash = () => act(() => jest.advanceTimersByTime(5000));

/**
 * Mounts the frame before running main(), and awaits main() inside act so that the state updates
 * it causes are applied. It leaves the app on LoadingScreen; a test that needs the home page calls
 * passSplash() afterwards.
 */
async function startApp() {
  render(<AppRoot />);
  await act(() => main());
}

describe('start-up over the notification and push libraries', () => {
  it('creates the app channel with its settings before the first screen', async () => {
    render(<AppRoot />);
    const started = main();
    // main() has been called but not awaited, so this shows that the channel found below comes
    // from the rest of this start-up and not from an earlier test.
    expect(notifee.channels.size).toBe(0);
    await act(() => started);
    expect([...notifee.channels.keys()]).toEqual(['default_channel']);
    // What the library hands to Android's NotificationChannel: HIGH is its top importance.
    expect(notifee.channels.get('default_channel')).toMatchObject({
      id: 'default_channel',
      name: 'Push Notifications',
      importance: 4,
      sound: 'default',
      vibration: true,
      badge: true,
      lights: false,
    });
    // toMatchObject ignores extra keys, so the absence of a description needs its own check.
    expect(notifee.channels.get('default_channel')).not.toHaveProperty('description');
    expect(screen.getByTestId('screen-LoadingScreen')).toBeTruthy();
    expect(fake.log).toEqual([]);
  });

  it('has both background handlers set when the bundle has loaded', () => {
    // A fresh JS context, as at a cold start: the libraries hold no handler from earlier tests.
    jest.isolateModules(() => {
      // The emulators are loaded from the isolated registry and set up before ../push is required,
      // because the push library looks for its native module at import. The file's outer notifee
      // and firebase belong to the other registry and would not reach these copies.
      const fresh = {
        notifee: require('../../../../test/native/notifee').emulateNotifee(),
        firebase: require('../../../../test/native/firebase').emulateFirebase(settings.push),
      };
      const push = require('../push');
      require('../..').installPlatform({
        ...createFakePlatform().platform,
        push: push.nativePush,
        notifications: push.nativeNotifications,
      });
      // main() up to its first wait is what runs at bundle load; the native side may start
      // a headless task right after it.
      require('../../../main').main();
      // Nothing is awaited between main() and these two events. A handler that main() set only
      // after its first await would come too late, and the library would log a warning.
      fresh.notifee.press(postedEarlier, { foreground: false });
      fresh.firebase.backgroundMessage({ messageId: 'm1', data: { url: PAGE } });
    });
    // Each library warns and drops the event when no handler is set yet.
    expect(warn).not.toHaveBeenCalled();
  });

  it('posts a foreground message on the app channel through the library', async () => {
    await startApp();
    showNotification({ data: { url: PAGE }, notification: { title: 'Notice', body: 'Hi' } });
    // showNotification is not awaited, so this empty async act lets its pending promise steps
    // finish before the displayed list is read.
    await act(async () => {});
    expect(notifee.displayed).toHaveLength(1);
    expect(notifee.displayed[0]).toMatchObject({
      title: 'Notice',
      body: 'Hi',
      data: { payload: JSON.stringify({ url: PAGE }) },
      android: {
        channelId: 'default_channel',
        // The app's monochrome icon and accent, not the launcher icon.
        smallIcon: 'ic_notification',
        color: FRAME_COLOR,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  });
});

describe('a tap on a local notification', () => {
  /** The press that started the activity, as the library's press handling leaves it. */
  function launchedBy(notification: Record<string, unknown>, { handledHere = true } = {}) {
    notifee.launch.event = handledHere ? { notification, pressAction: { id: 'default' } } : null;
    notifee.launch.intentNotification = notification;
  }

  it('that starts a terminated app opens its page once, when the splash ends', async () => {
    launchedBy(postedEarlier);
    // The press is also delivered as a headless task once the JS context is up.
    render(<AppRoot />);
    const started = main();
    press(postedEarlier, { foreground: false });
    await act(() => started);
    press(postedEarlier, { foreground: false });
    expect(routes().map(r => r.name)).toEqual(['LoadingScreen']);
    await passSplash();
    expect(routes()).toEqual([{ name: 'MyHomePage', params: { url: PAGE } }]);
    // Its background event, late, opens nothing more.
    press(postedEarlier, { foreground: false });
    expect(fake.navigator.routes()).toHaveLength(1);
    expect(fake.log).toEqual([TAP_LINE, JSON.stringify({ url: PAGE }), PAGE]);
  });

  it("that Android hands again with the activity's intent alone opens nothing", async () => {
    // A start from the recents screen after the process died, or another app's intent to the
    // launcher activity: the library answers the intent's "notification" extra, no press.
    launchedBy(postedEarlier, { handledHere: false });
    await startApp();
    await passSplash();
    expect(routes()).toEqual([{ name: 'MyHomePage', params: { url: `${settings.siteOrigin}/` } }]);
    expect(fake.log).toEqual([]);
    expect(notifee.calls.filter(c => c === 'getInitialNotification')).toHaveLength(1);
  });

  it.each([
    ['in the background', false],
    ['in the foreground', true],
  ])('of the running app %s opens its page', async (_how, foreground) => {
    await startApp();
    await passSplash();
    press(postedEarlier, { foreground });
    expect(routes().at(-1)).toEqual({ name: 'MyHomePage', params: { url: PAGE } });
    // Both rows expect the same three lines: the heading, the raw payload, then the url taken from
    // it. The heading therefore says Foreground for a background tap too.
    expect(fake.log).toEqual([TAP_LINE, JSON.stringify({ url: PAGE }), PAGE]);
  });

  // Closes the loop between the two halves: the payload that showNotification writes is handed
  // back untouched as the pressed notification, so a change of format on one side only fails here.
  it('of a notification the app posted opens the page its message names', async () => {
    await startApp();
    await passSplash();
    showNotification({ data: { url: PAGE }, notification: { title: 'Notice', body: 'Hi' } });
    await act(async () => {});
    press(notifee.displayed[0], { foreground: true });
    expect(routes().at(-1)).toEqual({ name: 'MyHomePage', params: { url: PAGE } });
  });

  // Unlike the background press during start-up, a foreground press is routed while the splash is
  // up. The list holds one entry, so LoadingScreen is replaced and does not stay underneath.
  it('in the foreground during the splash replaces the splash', async () => {
    await startApp();
    press(postedEarlier, { foreground: true });
    expect(routes()).toEqual([{ name: 'MyHomePage', params: { url: PAGE } }]);
  });

  it.each([
    ['delivered', EventType.DELIVERED],
    ['dismissed', EventType.DISMISSED],
  ])('is the only event that opens a page: one %s opens nothing', async (_event, type) => {
    await startApp();
    await passSplash();
    const before = routes();
    for (const foreground of [true, false]) {
      // Uses event() rather than press() so that the type can be chosen, with the same
      // notification that does open a page when it is pressed.
      act(() => notifee.event(type, postedEarlier, { foreground }));
    }
    expect(routes()).toEqual(before);
    expect(fake.log).toEqual([]);
  });

  it('with an empty payload does nothing and writes nothing', async () => {
    await startApp();
    await passSplash();
    const before = routes();
    for (const foreground of [true, false]) {
      press({ ...postedEarlier, data: { payload: '' } }, { foreground });
    }
    expect(routes()).toEqual(before);
    // Not even the TAP_LINE heading is expected, so the payload has to be looked at before
    // anything is logged.
    expect(fake.log).toEqual([]);
  });
});

describe('a notification posted through the library', () => {
  // Compares the whole object, unlike the earlier test that matches only some fields, so a default
  // that the library adds or changes fails here as well. The id has to be a string of digits for a
  // positive integer without a leading zero, such as '1766190000'; '0' would not match.
  it('carries every Android detail of the app: never silent, ongoing or full-screen', async () => {
    await startApp();
    showNotification({ data: { url: PAGE }, notification: { title: 'Notice', body: 'Hi' } });
    await act(async () => {});
    // All the library hands to the native side, its own defaults included.
    expect(notifee.displayed).toEqual([
      {
        id: expect.stringMatching(/^[1-9][0-9]*$/),
        title: 'Notice',
        body: 'Hi',
        data: { payload: JSON.stringify({ url: PAGE }) },
        android: {
          channelId: 'default_channel',
          smallIcon: 'ic_notification',
          color: FRAME_COLOR,
          // HIGH: on devices without channels, the notification's priority.
          importance: 4,
          // Sound and vibration, the platform defaults; no lights.
          defaults: [1, 2],
          showTimestamp: true,
          timestamp: expect.any(Number),
          autoCancel: true,
          onlyAlertOnce: false,
          ongoing: false,
          colorized: false,
          showChronometer: false,
          chronometerDirection: 'up',
          pressAction: { id: 'default', launchActivity: 'default' },
          asForegroundService: false,
          lightUpScreen: false,
          loopSound: false,
          badgeIconType: 2,
          groupAlertBehavior: 0,
          groupSummary: false,
          localOnly: false,
          visibility: 0,
          circularLargeIcon: false,
        },
      },
    ]);
  });
});

describe('the push client over the messaging library', () => {
  const message = {
    messageId: '0:1766190000%abc',
    data: { url: PAGE },
    notification: { title: 'Notice', body: 'Hi' },
  };

  it('reads the token and is authorized without a prompt (AUTHORIZED)', async () => {
    expect(await nativePush.getToken()).toBe('fcm-token');
    expect(await nativePush.requestPermission(PERMISSION_FLAGS)).toBe(1);
  });

  // The first read uses the message up and the second gives null, so asking again cannot open the
  // same page twice.
  it('answers the message that started the activity once', async () => {
    firebase.launchMessage = message;
    expect(await nativePush.getInitialNotification()).toEqual(message);
    expect(await nativePush.getInitialNotification()).toBeNull();
  });

  // `as const` keeps the method names as literal types, which is what lets the test index
  // nativePush with them. Both methods take a callback and return a function that unsubscribes it.
  it.each([
    ['a foreground message', MESSAGE_RECEIVED, 'onMessage'],
    ['a tap on the system notification', NOTIFICATION_OPENED, 'onNotificationOpenedApp'],
  ] as const)('hands %s to its subscriber', async (_case, event, subscribe) => {
    const got: unknown[] = [];
    const unsubscribe = nativePush[subscribe](m => got.push(m));
    // The extra field n marks this first message. The one sent after unsubscribe() lacks it, so
    // the final check shows both that the first arrived with its data whole and that the second
    // did not arrive.
    act(() => DeviceEventEmitter.emit(event, { ...message, data: { url: PAGE, n: '1' } }));
    unsubscribe();
    act(() => DeviceEventEmitter.emit(event, message));
    expect(got).toEqual([{ ...message, data: { url: PAGE, n: '1' } }]);
  });
});
