import { act, screen } from '@testing-library/react-native';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { appVersionUrl, deviceTokenUrl, rootUrl, siteOrigin } from '../../app/endpoints';
import { navigatorKey } from '../../app/processWide';
import { main } from '../../main';
import type { PushMessage } from '../../platform';
import { getId } from '../initFCM';
import { openPage } from '../openPage';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
});

afterEach(() => jest.useRealTimers());

const PAGE = 'https://www.example.com/user/notice/42';
const OTHER = 'https://www.example.com/user/notice/43';
const page = (url: string) => ({ name: 'MyHomePage', params: { url } });
const TAPPED = '--- Notification Tapped (Foreground) ---';

async function drain() {
  for (let i = 0; i < 100; i++) {
    await Promise.resolve();
  }
}

/** Lets every pending promise chain run up to its next timer. */
const flush = () => act(drain);

/** Advances the clock and lets what the timers started run, effects of new screens included. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await drain();
  });
  await flush();
}

/**
 * The app on the fake platform with a site that answers the version check and
 * the registration, so that the log holds only the push lines.
 */
async function startApp({ siteVersion = '1.0.0', passSplash = true } = {}) {
  fake.route(appVersionUrl, {
    status: 200,
    body: JSON.stringify({ data: [{ version: siteVersion }] }),
  });
  fake.route(deviceTokenUrl, { status: 200 });
  const app = await renderApp(fake);
  if (passSplash) {
    await advance(5000);
  }
  return app;
}

const routes = () => fake.navigator.routes();

/** The push client hands a message to its subscribers, as the device does. */
async function deliver(handlers: ((message: PushMessage) => void)[], message: PushMessage) {
  act(() => [...handlers].forEach(handler => handler(message)));
  await flush();
}
const foreground = (message: PushMessage) => deliver(fake.push.foreground, message);
const openedFromBackground = (message: PushMessage) => deliver(fake.push.opened, message);
const tap = (payload: string | undefined) => act(() => fake.notifications.onTap!({ payload }));

describe('the walk-through: a foreground message opens its page', () => {
  it('shows the message as a notification whose tap replaces the screen with the page', async () => {
    await startApp();
    expect(routes()).toEqual([page(rootUrl)]);

    await foreground({
      messageId: 'm-1',
      data: { url: PAGE },
      notification: { title: 'New notice', body: 'Open it' },
    });
    expect(fake.shown).toHaveLength(1);
    expect(fake.shown[0]).toMatchObject({ title: 'New notice', body: 'Open it' });
    expect(fake.shown[0].android.channelId).toBe('default_channel');

    tap(fake.shown[0].payload);
    await flush();
    expect(routes()).toEqual([page(PAGE)]);
    expect(fake.lastWebView().props.url).toBe(PAGE);
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    expect(fake.log).toEqual([TAPPED, JSON.stringify({ url: PAGE }), PAGE]);
    // The new screen ran the version check and the push set-up again.
    expect(fake.requests.filter(r => r.url === appVersionUrl)).toHaveLength(2);
    expect(fake.requests.filter(r => r.url === deviceTokenUrl)).toHaveLength(2);
  });
});

describe('openPage', () => {
  it('replaces the splash', async () => {
    await startApp({ passSplash: false });
    act(() => openPage(PAGE));
    expect(routes()).toEqual([page(PAGE)]);
  });

  it('replaces the web page screen', async () => {
    await startApp();
    act(() => openPage(PAGE));
    expect(routes()).toEqual([page(PAGE)]);
  });

  it('replaces the update dialog and leaves the screen below it', async () => {
    await startApp({ siteVersion: '9.0.0' });
    expect(fake.navigator.ref.routeNames()).toEqual(['MyHomePage', 'UpdateDialog']);
    act(() => openPage(PAGE));
    expect(routes()).toEqual([page(rootUrl), page(PAGE)]);
    // The new screen runs its own version check, which shows the dialog over it.
    await flush();
    expect(fake.navigator.ref.routeNames()).toEqual(['MyHomePage', 'MyHomePage', 'UpdateDialog']);
  });

  it.each([
    // eslint-disable-next-line no-script-url -- an address a forged press may name
    ['javascript:alert(document.cookie)', '"javascript:alert(document.cookie)"'],
    ['file:///data/data/com.kolven.app/shared_prefs/x.xml', null],
    ['content://com.kolven.app.provider/secret', null],
    ['intent://x#Intent;scheme=https;end', null],
    ['about:blank', null],
    ['data:text/html,<script>1</script>', null],
    ['https:/www.example.com/', null],
    ['https://', null],
    ['https://www.example.com@evil.test/', null],
    ['https://www.example.com/\nforged line', '"https://www.example.com/\\nforged line"'],
    ['https://www.example.com/\u2028x', '"https://www.example.com/\\u2028x"'],
    ['https://www.example.com/\u0085x', '"https://www.example.com/\\u0085x"'],
    [' https://www.example.com/', null],
  ])('opens nothing but a web address: %j', async (url, quoted) => {
    await startApp();
    fake.log.length = 0;
    act(() => openPage(url));
    expect(fake.log).toEqual([`Not opened, not a web address: ${quoted ?? JSON.stringify(url)}`]);
    expect(routes()).toEqual([page(rootUrl)]);
  });

  it.each(['http://www.example.com/a?b=c#d', 'HTTPS://WWW.EXAMPLE.COM', `${PAGE}?q=é`])(
    'opens the web address %s',
    async url => {
      await startApp();
      act(() => openPage(url));
      expect(routes()).toEqual([page(url)]);
    },
  );

  it('fails while there is no screen stack', () => {
    expect(() => openPage(PAGE)).toThrow('The screen stack does not exist yet');
    expect(navigatorKey().isReady()).toBe(false);
  });
});

describe('a tap on a local notification', () => {
  it.each<[string, string | undefined, (string | RegExp)[], string | null]>([
    ['no payload is ignored silently', undefined, [], null],
    ['an empty payload is ignored silently', '', [], null],
    [
      'a payload that is not JSON',
      'not json',
      [TAPPED, /^Error parsing payload: SyntaxError: /],
      null,
    ],
    [
      'a JSON array',
      '["https://www.example.com/"]',
      [TAPPED, /^Error parsing payload: TypeError: .*not a JSON object/],
      null,
    ],
    ...['5', '"https://www.example.com/"', 'null', 'true'].map(
      (json): [string, string, (string | RegExp)[], null] => [
        `JSON that is not an object: ${json}`,
        json,
        [TAPPED, /^Error parsing payload: TypeError: .*not a JSON object/],
        null,
      ],
    ),
    [
      'line breaks inside the payload, logged as one line each',
      '{"note":"a\u2028b\\nc","url":""}',
      [TAPPED, '{"note":"a\\u2028b\\nc","url":""}', ''],
      null,
    ],
    [
      'a "url" that is not text, with line breaks',
      '{\n"url":["a\u2029b"]\n}',
      [TAPPED, '{"url":["a\\u2029b"]}', '["a\\u2029b"]', /^Error parsing payload: TypeError: /],
      null,
    ],
    [
      'an object without "url"',
      '{"id":7}',
      [TAPPED, '{"id":7}', 'null', /^Error parsing payload: TypeError: /],
      null,
    ],
    [
      'a "url" that is not text',
      '{"url":5}',
      [TAPPED, '{"url":5}', '5', /^Error parsing payload: TypeError: /],
      null,
    ],
    ['an empty "url"', '{"url":""}', [TAPPED, '{"url":""}', ''], null],
    ['a page address', `{"k":1,"url":"${PAGE}"}`, [TAPPED, `{"k":1,"url":"${PAGE}"}`, PAGE], PAGE],
  ])('%s', async (_case, payload, lines, opened) => {
    await startApp();
    fake.log.length = 0;
    tap(payload);
    expect(fake.log).toEqual(
      lines.map(line => (typeof line === 'string' ? line : expect.stringMatching(line))),
    );
    expect(routes()).toEqual([page(opened ?? rootUrl)]);
  });

  it('reports a missing screen stack with the parse prefix', async () => {
    await main();
    fake.notifications.onTap!({ payload: JSON.stringify({ url: PAGE }) });
    expect(fake.log.at(-1)).toBe(
      'Error parsing payload: Error: The screen stack does not exist yet',
    );
  });
});

const BODY = { title: 'Hello', body: 'World' };
const FAILED = /^Unhandled exception: TypeError: The message's "url" is not text/;

describe('a system notification opened from the background', () => {
  it.each<[string, PushMessage, (string | RegExp)[], string | null]>([
    ['no notification part', { data: { url: PAGE } }, [], null],
    ['a title but no body', { data: { url: PAGE }, notification: { title: 'Hello' } }, [], null],
    [
      'empty data',
      { data: {}, notification: BODY },
      ['---1122', JSON.stringify(BODY), JSON.stringify({ data: {}, notification: BODY })],
      null,
    ],
    [
      'no "url"',
      { data: { id: '7' }, notification: BODY },
      [
        '---1122',
        JSON.stringify(BODY),
        JSON.stringify({ data: { id: '7' }, notification: BODY }),
        '{"id":"7"}',
        FAILED,
      ],
      null,
    ],
    [
      'a "url" that is not text',
      { data: { url: 5 }, notification: BODY },
      [
        '---1122',
        JSON.stringify(BODY),
        JSON.stringify({ data: { url: 5 }, notification: BODY }),
        '{"url":5}',
        FAILED,
      ],
      null,
    ],
    [
      'an empty "url"',
      { data: { url: '' }, notification: BODY },
      [
        '---1122',
        JSON.stringify(BODY),
        JSON.stringify({ data: { url: '' }, notification: BODY }),
        '{"url":""}',
      ],
      null,
    ],
    [
      'a page address',
      { data: { url: PAGE }, notification: BODY },
      [
        '---1122',
        JSON.stringify(BODY),
        JSON.stringify({ data: { url: PAGE }, notification: BODY }),
        JSON.stringify({ url: PAGE }),
      ],
      PAGE,
    ],
  ])('%s', async (_case, message, lines, opened) => {
    await startApp();
    fake.log.length = 0;
    await openedFromBackground(message);
    expect(fake.log).toEqual(
      lines.map(line => (typeof line === 'string' ? line : expect.stringMatching(line))),
    );
    expect(routes()).toEqual([page(opened ?? rootUrl)]);
  });
});

describe('the notification that launched the app', () => {
  const launchLines = (message: PushMessage) => [
    '---1133',
    JSON.stringify(message.notification),
    JSON.stringify(message),
    JSON.stringify(message.data),
  ];

  it.each<[string, PushMessage, boolean, string | null]>([
    ['no notification part is not scheduled', { data: { url: PAGE } }, false, null],
    [
      'a notification without body is not scheduled',
      { data: { url: PAGE }, notification: { title: 'T' } },
      false,
      null,
    ],
    ['empty data opens nothing', { data: {}, notification: BODY }, true, null],
    ['an empty "url" opens nothing', { data: { url: '' }, notification: BODY }, true, null],
    [
      'a page address opens it',
      { messageId: 'm-9', data: { url: PAGE }, notification: BODY },
      true,
      PAGE,
    ],
  ])('%s', async (_case, message, scheduled, opened) => {
    fake.push.initialMessage = message;
    await startApp();
    fake.log.length = 0;
    await advance(1999);
    expect(routes()).toEqual([page(rootUrl)]);
    await advance(1);
    expect(fake.log).toEqual(scheduled ? launchLines(message) : []);
    expect(routes()).toEqual([page(opened ?? rootUrl)]);
  });

  it.each<[string, PushMessage]>([
    ['no "url"', { data: { id: '7' }, notification: BODY }],
    ['a "url" that is not text', { data: { url: ['x'] }, notification: BODY }],
  ])('goes to the general error report with %s', async (_case, message) => {
    fake.push.initialMessage = message;
    await startApp();
    fake.log.length = 0;
    await advance(2000);
    expect(fake.log).toEqual([...launchLines(message), expect.stringMatching(FAILED)]);
    expect(routes()).toEqual([page(rootUrl)]);
  });

  it('opens its page once, after the splash, though every later set-up is told of it again', async () => {
    fake.push.initialMessage = { messageId: 'launch-1', data: { url: PAGE }, notification: BODY };
    await startApp({ passSplash: false });
    await advance(2000);
    expect(routes()).toEqual([{ name: 'LoadingScreen' }]);
    await advance(3000);
    expect(routes()).toEqual([page(rootUrl)]);
    for (let i = 0; i < 3; i++) {
      await advance(2000);
    }
    expect(routes()).toEqual([page(PAGE)]);
    expect(fake.push.getInitialNotification.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(fake.log.filter(line => line === '---1133')).toHaveLength(1);
  });
});

describe('the push set-up', () => {
  it('asks for permission with alert, badge and sound only, and for POST_NOTIFICATIONS on Android 13+', async () => {
    await startApp();
    expect(fake.push.requestPermission).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    expect(fake.device.requestPostNotifications).toHaveBeenCalledTimes(1);
  });

  it.each([
    [32, 0],
    [33, 1],
  ])('on API level %i asks for POST_NOTIFICATIONS %i times', async (level, times) => {
    fake.device.apiLevel.mockReturnValue(level);
    await startApp();
    expect(fake.device.requestPostNotifications).toHaveBeenCalledTimes(times);
  });

  it('with every permission refused still registers the device and shows foreground messages', async () => {
    fake.push.requestPermission.mockResolvedValue({ authorizationStatus: 0 });
    fake.device.requestPostNotifications.mockResolvedValue(false);
    await startApp();
    expect(fake.requests.filter(r => r.url === deviceTokenUrl)).toHaveLength(1);
    await foreground({ data: { url: PAGE }, notification: BODY });
    expect(fake.shown).toHaveLength(1);
  });

  it('ends at a failed permission request: no token, no subscriptions, one report', async () => {
    fake.push.requestPermission.mockRejectedValue(new Error('no activity'));
    await startApp();
    expect(fake.push.getToken).not.toHaveBeenCalled();
    expect(fake.push.foreground).toHaveLength(0);
    expect(fake.log).toEqual(['Unhandled exception: Error: no activity']);
  });

  it('ends at a failed token fetch: no registration, no subscriptions, one report', async () => {
    fake.push.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await startApp();
    expect(fake.requests.filter(r => r.url === deviceTokenUrl)).toEqual([]);
    expect(fake.push.onMessage).not.toHaveBeenCalled();
    expect(fake.push.onNotificationOpenedApp).not.toHaveBeenCalled();
    expect(fake.push.getInitialNotification).not.toHaveBeenCalled();
    expect(fake.log).toEqual(['Unhandled exception: Error: SERVICE_NOT_AVAILABLE']);
  });

  it('ends at a failed launch-message fetch: subscribed, nothing scheduled, one report', async () => {
    fake.push.getInitialNotification.mockRejectedValue(new Error('no intent'));
    fake.push.initialMessage = { data: { url: PAGE }, notification: BODY };
    await startApp();
    expect(fake.push.foreground).toHaveLength(1);
    expect(fake.push.opened).toHaveLength(1);
    expect(fake.log).toEqual(['Unhandled exception: Error: no intent']);
    await advance(2000);
    expect(fake.log).toEqual(['Unhandled exception: Error: no intent']);
    expect(routes()).toEqual([page(rootUrl)]);
  });

  it('registers nothing without a token but still subscribes', async () => {
    fake.push.getToken.mockResolvedValue(null);
    await startApp();
    expect(fake.requests.filter(r => r.method === 'POST')).toEqual([]);
    expect(fake.push.foreground).toHaveLength(1);
  });

  it('handles each message once however many screens there have been', async () => {
    await startApp();
    for (const url of [PAGE, OTHER, PAGE]) {
      act(() => openPage(url));
      await flush();
    }
    // Every screen registered again and asked for the launch message again.
    expect(fake.requests.filter(r => r.url === deviceTokenUrl)).toHaveLength(4);
    expect(fake.push.getInitialNotification).toHaveBeenCalledTimes(4);

    await foreground({ data: { url: OTHER }, notification: BODY });
    expect(fake.shown).toHaveLength(1);

    const replaceTop = jest.spyOn(navigatorKey(), 'replaceTop');
    await openedFromBackground({ data: { url: OTHER }, notification: BODY });
    expect(replaceTop).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual([page(OTHER)]);
    expect(fake.push.foreground).toHaveLength(1);
    expect(fake.push.opened).toHaveLength(1);
  });

  it('gives two foreground messages within one second two notifications', async () => {
    await startApp();
    await foreground({ data: { url: PAGE }, notification: BODY });
    await foreground({ data: { url: OTHER }, notification: BODY });
    expect(new Set(fake.shown.map(request => request.id)).size).toBe(2);
  });
});

describe('device registration', () => {
  it('posts the token and both identifiers as compact JSON with a bare JSON content type', async () => {
    await startApp();
    expect(fake.requests.filter(r => r.method === 'POST')).toEqual([
      {
        method: 'POST',
        url: `${siteOrigin}/api/devicetoken`,
        headers: { 'Content-Type': 'application/json' },
        body: '{"device_token":"token-1","android_info_id":"TQ3A.230805.001","udid":"a1b2c3d4e5f60708"}',
      },
    ]);
  });

  it.each<[string, () => void, string[]]>([
    [
      'a 500 answer is not logged',
      () => fake.route(deviceTokenUrl, { status: 500, body: 'oops' }),
      [],
    ],
    [
      'a failed post is one line',
      () =>
        fake.route(deviceTokenUrl, () => Promise.reject(new TypeError('Network request failed'))),
      ['FCM token send error: TypeError: Network request failed'],
    ],
  ])('%s', async (_case, arrange, lines) => {
    await renderApp(fake);
    arrange();
    await act(() => getId('token-1'));
    expect(fake.requests).toHaveLength(1);
    expect(fake.log).toEqual(lines);
  });

  it('sends nothing and reports once when the device cannot be read', async () => {
    fake.device.getUniqueId.mockRejectedValue(new Error('no id'));
    await startApp();
    expect(fake.requests.filter(r => r.method === 'POST')).toEqual([]);
    expect(fake.log).toEqual(['Unhandled exception: Error: no id']);
  });
});
