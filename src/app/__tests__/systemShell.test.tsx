// What the app asks of the Android shell around its screens: the system bars' icon colour,
// the end of the launch screen, the notification channel and the background tap handler at
// start-up, and a single line for a build on the placeholder push settings.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { main } from '../../main';
import { PUSH_PLACEHOLDERS_LINE } from '../texts';
import { androidDetails } from '../../push/showNotification';
import { appVersionUrl } from '../endpoints';
import { settings } from '../settings';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('system bars', () => {
  it('are dark over the splash, whose logo ends the launch screen, and light over the frame', async () => {
    const app = await renderApp(fake);
    expect(fake.systemBars.iconStyles).toEqual(['dark']);
    fireEvent(screen.getByTestId('logo'), 'load');
    expect(fake.systemBars.launchScreenDone).toHaveBeenCalledTimes(1);
    await app.passSplash();
    expect(fake.systemBars.iconStyles).toEqual(['dark', 'light']);
    expect(fake.systemBars.launchScreenDone).toHaveBeenCalledTimes(1);
  });

  it('stay light under the update dialog, whose scrim darkens the frame colour', async () => {
    fake.route(appVersionUrl, { status: 200, body: '{"data":[{"version":"9.0.0"}]}' });
    const app = await renderApp(fake);
    await app.passSplash();
    await act(async () => {});
    expect(fake.navigator.routes().map(r => r.name)).toEqual(['MyHomePage', 'UpdateDialog']);
    expect(fake.systemBars.iconStyles.at(-1)).toBe('light');
  });
});

describe('start-up for notifications', () => {
  it('sets the background tap handler at once and creates the channel before the frame', async () => {
    const started = main();
    expect(fake.notifications.setBackgroundTapHandler).toHaveBeenCalledTimes(1);
    expect(fake.notifications.createChannel).not.toHaveBeenCalled();
    await act(() => started);
    expect(fake.notifications.createChannel).toHaveBeenCalledWith(androidDetails);
    expect(fake.notifications.createChannel.mock.invocationCallOrder[0]).toBeGreaterThan(
      fake.notifications.initialize.mock.invocationCallOrder[0],
    );
  });

  it('goes on without the channel, with one line', async () => {
    fake.notifications.createChannel.mockRejectedValue(new Error('channels blocked'));
    const app = await renderApp(fake);
    expect(fake.log).toEqual(['Notification channel not created: Error: channels blocked']);
    expect(app.topRoute()?.name).toBe('LoadingScreen');
  });
});

describe('a build on the placeholder push settings', () => {
  it('writes one line and leaves the push set-up of every screen out', async () => {
    jest.replaceProperty(settings, 'pushPlaceholders', true);
    const app = await renderApp(fake);
    await app.passSplash();
    await act(() =>
      fake.notifications.onTap?.({ payload: JSON.stringify({ url: `${settings.siteOrigin}/a` }) }),
    );
    await act(async () => {});
    expect(fake.navigator.routes().map(r => r.name)).toEqual(['MyHomePage']);
    expect(fake.log.filter(line => line === PUSH_PLACEHOLDERS_LINE)).toHaveLength(1);
    expect(fake.log.filter(line => /error|exception|unavailable/i.test(line))).toEqual([]);
    expect(fake.push.requestPermission).not.toHaveBeenCalled();
    expect(fake.push.getToken).not.toHaveBeenCalled();
    expect(fake.push.onMessage).not.toHaveBeenCalled();
  });
});
