import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { _firebaseBgHandler, main } from '../../main';
import { settings } from '../settings';
import { FRAME_COLOR } from '../theme';
import { AppRoot } from '../frame';
import { reportError } from '../errors';
import { handleNotificationTap } from '../../push/openPage';
import { openLaunchTap } from '../../push/launchTap';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

function callOrder(install: jest.SpyInstance) {
  const calls: [string, number][] = [
    ['errors', install.mock.invocationCallOrder[0]],
    ['registerRoot', (fake.platform.host.registerRoot as jest.Mock).mock.invocationCallOrder[0]],
    ['push.initialize', fake.push.initialize.mock.invocationCallOrder[0]],
    [
      'setBackgroundMessageHandler',
      fake.push.setBackgroundMessageHandler.mock.invocationCallOrder[0],
    ],
    ['notifications.initialize', fake.notifications.initialize.mock.invocationCallOrder[0]],
  ];
  return calls
    .filter(([, at]) => at !== undefined)
    .sort((a, b) => a[1] - b[1])
    .map(([name]) => name);
}

describe('start-up', () => {
  it('prepares the services in order, then starts the frame with the splash', async () => {
    const install = jest.spyOn(fake.platform.errors, 'install');
    await act(() => main());
    expect(install).toHaveBeenCalledWith(reportError);
    expect(callOrder(install)).toEqual([
      'errors',
      'registerRoot',
      'push.initialize',
      'setBackgroundMessageHandler',
      'notifications.initialize',
    ]);
    expect(fake.push.initialize).toHaveBeenCalledWith(settings.push);
    expect(fake.notifications.initialize).toHaveBeenCalledWith({
      // A monochrome small icon (drawn from its alpha only) in the frame colour, not the
      // launcher icon, which would show as a plain white disc.
      defaultIcon: '@drawable/ic_notification',
      accentColor: FRAME_COLOR,
      onTap: handleNotificationTap,
    });
    render(<AppRoot />);
    expect(screen.getByTestId('screen-LoadingScreen')).toBeTruthy();
    expect(fake.log).toEqual([]);
  });

  it('starts the user interface only when local notifications are ready', async () => {
    let ready: (answer: boolean) => void = () => {};
    fake.notifications.initialize.mockReturnValue(
      new Promise<boolean>(resolve => (ready = resolve)),
    );
    render(<AppRoot />);
    const started = main();
    await act(async () => {
      for (let i = 0; i < 20; i++) {
        await Promise.resolve();
      }
    });
    expect(fake.notifications.initialize).toHaveBeenCalled();
    expect(screen.queryByTestId('screen-LoadingScreen')).toBeNull();
    await act(async () => {
      ready(true);
      await started;
    });
    expect(screen.getByTestId('screen-LoadingScreen')).toBeTruthy();
  });

  it('draws nothing before the user interface is started', () => {
    const { toJSON } = render(<AppRoot />);
    expect(toJSON()).toBeNull();
  });

  it.each([
    [
      'push client (initialisation fails)',
      () => fake.push.initialize.mockRejectedValue(new Error('no google services')),
      'Push client unavailable: Error: no google services',
    ],
    [
      'push client (no background handler)',
      () =>
        fake.push.setBackgroundMessageHandler.mockImplementation(() => {
          throw new Error('No Firebase App has been created');
        }),
      'Push client unavailable: Error: No Firebase App has been created',
    ],
    [
      'local notifications (initialisation fails)',
      () => fake.notifications.initialize.mockRejectedValue(new Error('no channel')),
      'Local notifications unavailable: Error: no channel',
    ],
  ])('goes on without the %s', async (_name, breakIt, line) => {
    breakIt();
    render(<AppRoot />);
    await act(() => main());
    expect(fake.log).toEqual([line]);
    expect(screen.getByTestId('screen-LoadingScreen')).toBeTruthy();
  });

  it('registers a background handler that only initialises the push client again', async () => {
    await act(() => main());
    const handler = fake.push.setBackgroundMessageHandler.mock.calls[0][0];
    expect(handler).toBe(_firebaseBgHandler);
    fake.push.initialize.mockClear();
    await handler({ data: { url: 'https://x/' } });
    expect(fake.push.initialize).toHaveBeenCalledWith(settings.push);
  });
});

describe('general error report', () => {
  beforeEach(() => act(() => main()));

  it.each([
    [
      'a throwing handler',
      new TypeError("Cannot read property 'x' of undefined"),
      "Unhandled exception: TypeError: Cannot read property 'x' of undefined",
    ],
    [
      'a rejected promise',
      new Error('socket closed\n  at line 2'),
      'Unhandled exception: Error: socket closed at line 2',
    ],
    ['a thrown text', 'plain text', 'Unhandled exception: plain text'],
  ])('writes one line for %s and the app goes on', (_case, error, line) => {
    render(<AppRoot />);
    fake.escape(error);
    expect(fake.log).toEqual([line]);
    expect(screen.getByTestId('screen-LoadingScreen')).toBeTruthy();
  });

  it('never throws itself, even when the log fails', () => {
    fake.platform.log.line = () => {
      throw new Error('log down');
    };
    expect(() => reportError(new Error('x'))).not.toThrow();
  });
});

describe('the notification tap that started the app', () => {
  const page = `${settings.siteOrigin}/user/notice/7`;
  const root = { name: 'MyHomePage', params: { url: `${settings.siteOrigin}/` } };
  const tapOf = (url: unknown) => ({ id: '17', payload: JSON.stringify({ url }) });

  async function start() {
    render(<AppRoot />);
    await act(() => main());
  }

  it.each([
    ['another host', 'https://evil.test/user/notice/7'],
    ['user info before the host', `${settings.siteOrigin}@evil.test/x`],
    ['another port', `${settings.siteOrigin}:8443/x`],
  ])('naming %s: the root page and one refusal line', async (_what, url) => {
    fake.notifications.launch = tapOf(url);
    await start();
    await act(() => jest.advanceTimersByTime(5000));
    expect(fake.navigator.routes()).toEqual([root]);
    const refused = fake.log.filter(line => line.startsWith('Notification page not of the site'));
    expect(refused).toEqual([`Notification page not of the site, ignored: ${JSON.stringify(url)}`]);
  });

  it('with a payload that names no page: the root page', async () => {
    fake.notifications.launch = { id: '17', payload: '[1]' };
    await start();
    await act(() => jest.advanceTimersByTime(5000));
    expect(fake.navigator.routes()).toEqual([root]);
    expect(fake.log).toContainEqual(expect.stringMatching(/^Error parsing payload: /));
  });

  it('answered after the splash has ended opens its page then, once', async () => {
    let answer: (tap: { payload: string }) => void = () => {};
    fake.notifications.launchTap.mockReturnValue(new Promise(resolve => (answer = resolve)));
    await start();
    await act(() => jest.advanceTimersByTime(5000));
    expect(fake.navigator.routes()).toEqual([root]);
    await act(async () => answer(tapOf(page)));
    expect(fake.navigator.routes()).toEqual([{ name: 'MyHomePage', params: { url: page } }]);
    // Start-up again in the same process asks no more.
    await act(() => main());
    expect(fake.notifications.launchTap).toHaveBeenCalledTimes(1);
  });

  it('is dropped when a tap in the foreground replaced the splash first', async () => {
    fake.notifications.launch = tapOf(page);
    await start();
    fake.notifications.onTap?.(tapOf(`${settings.siteOrigin}/page/newer`));
    await act(() => jest.advanceTimersByTime(5000));
    expect(fake.navigator.routes()).toEqual([
      { name: 'MyHomePage', params: { url: `${settings.siteOrigin}/page/newer` } },
    ]);
    // A later splash (the activity re-created) has nothing left to open.
    expect(openLaunchTap()).toBe(false);
  });

  it('that the service could not answer leaves the root page and one line', async () => {
    fake.notifications.launchTap.mockRejectedValue(new Error('no activity'));
    await start();
    await act(() => jest.advanceTimersByTime(5000));
    expect(fake.navigator.routes()).toEqual([root]);
    expect(fake.log).toContain('Launch notification error: Error: no activity');
  });
});
