import { act, fireEvent, screen } from '@testing-library/react-native';
import { appVersionUrl, deviceTokenUrl, installerUrl } from '../../app/endpoints';
import { homePageRoute, navigatorKey } from '../../app/processWide';
import {
  useFakePlatform,
  type FakeAnswer,
  type FakePlatform,
  type FakeRoute,
} from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { compareVersions } from '../appVersion';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
  // Each web page screen also registers the device; let that pass quietly.
  fake.route(deviceTokenUrl, { status: 200 });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets every pending answer and its continuations run. */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await act(async () => {});
  }
}

const announce = (version: unknown): FakeAnswer => ({
  status: 200,
  body: JSON.stringify({ data: [{ version, build: 7 }], message: 'ok' }),
});

/** The app past its splash, with the site answering the version query so. */
async function openSite(answer?: FakeRoute) {
  if (answer) {
    fake.route(appVersionUrl, answer);
  }
  const app = await renderApp(fake);
  await app.passSplash();
  await settle();
  return app;
}

const versionChecks = () => fake.requests.filter(request => request.url === appVersionUrl);
const stack = () => navigatorKey().routeNames();

describe('compareVersions', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['10', '9', 1],
    ['1.2.1', '1.2', 1],
    ['1.2', '1.2.1', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.0', '1.2', 0],
    ['1.02.0', '1.2.0', 0],
    ['+1.-0', '1.0', 0],
    ['1.-1', '1.0', -1],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
    ['9007199254740993', '9007199254740992', 1],
    ['1.0.0', '1.0.0', 0],
  ])('%s against %s gives %i', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });

  it.each([
    ['1.3.0-beta', '1.2.0'],
    ['1.2.0', '1.2.x'],
    ['1..2', '1.2'],
    ['1.2.', '1.2'],
    ['', '1'],
    ['1', ''],
    [' 1.2', '1.2'],
    ['0x10', '16'],
    ['1e3', '1000'],
    ['1.+', '1'],
  ])('fails for %j against %j', (a, b) => {
    expect(() => compareVersions(a, b)).toThrow(/not an integer/);
  });
});

describe('getAppVersion', () => {
  it('asks the site once per screen and shows the dialog over it when the site is newer', async () => {
    fake.device.getVersion.mockReturnValue('1.2.9');
    await openSite(announce('1.2.10'));
    expect(versionChecks()).toEqual([
      {
        method: 'GET',
        url: appVersionUrl,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      },
    ]);
    expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
    expect(screen.getAllByText('Update Available')).toHaveLength(1);
    expect(fake.log).toEqual([]);

    // Later renders of the same screen do not run the check again.
    await act(() => fake.lastWebView().pageFinished('https://x/'));
    await settle();
    expect(versionChecks()).toHaveLength(1);
    expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
  });

  it.each(['1.0.0', '0.9.9', '1.0', '1.0.0.0', '0.99999999999999999999'])(
    'shows nothing when the site announces %s to an app at 1.0.0',
    async version => {
      await openSite(announce(version));
      expect(versionChecks()).toHaveLength(1);
      expect(stack()).toEqual(['MyHomePage']);
      expect(fake.log).toEqual([]);
    },
  );

  it.each([304, 500, 201])('does nothing at all on status %i', async status => {
    await openSite({ status, body: JSON.stringify({ data: [{ version: '9.0.0' }] }) });
    expect(versionChecks()).toHaveLength(1);
    expect(stack()).toEqual(['MyHomePage']);
    expect(fake.log).toEqual([]);
  });

  it.each<[string, FakeRoute, RegExp]>([
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }, /SyntaxError/],
    ['a JSON null', { status: 200, body: 'null' }, /"data"/],
    ['no "data"', { status: 200, body: '{"version":"9.0.0"}' }, /"data"/],
    ['"data" not an array', { status: 200, body: '{"data":{"version":"9.0.0"}}' }, /"data"/],
    ['an empty "data" array', { status: 200, body: '{"data":[]}' }, /element 0/],
    ['no version member', { status: 200, body: '{"data":[{}]}' }, /not text/],
    ['a version that is a number', announce(2), /not text: 2/],
    ['a version part that is not a number', announce('1.3.0-beta'), /"0-beta"/],
    [
      'no connection',
      () => Promise.reject(new TypeError('Network request failed')),
      /Network request failed/,
    ],
  ])('logs one line and shows no dialog for %s', async (_case, answer, description) => {
    fake.route(appVersionUrl, answer);
    await openSite();
    expect(fake.log).toHaveLength(1);
    expect(fake.log[0]).toMatch(/^getAppVersion error: /);
    expect(fake.log[0]).toMatch(description);
    expect(stack()).toEqual(['MyHomePage']);
  });

  it('logs and shows nothing when its screen has gone before the answer arrives', async () => {
    let answerFirst: (answer: FakeAnswer) => void = () => {};
    fake.route(appVersionUrl, () =>
      versionChecks().length === 1
        ? new Promise<FakeAnswer>(resolve => (answerFirst = resolve))
        : announce('1.0.0'),
    );
    await openSite();
    await act(() => navigatorKey().replaceTop(homePageRoute('https://x/next')));
    answerFirst(announce('9.0.0'));
    await settle();
    expect(fake.log).toEqual([
      'getAppVersion error: Error: The screen that ran the version check is no longer mounted',
    ]);
    expect(stack()).toEqual(['MyHomePage']);
  });

  it('runs again for every new web page screen', async () => {
    await openSite(announce('2.0.0'));
    await act(() => navigatorKey().replaceTop(homePageRoute('https://x/next')));
    await settle();
    expect(versionChecks()).toHaveLength(2);
    expect(stack()).toEqual(['MyHomePage', 'MyHomePage', 'UpdateDialog']);
  });
});

describe('the update dialog', () => {
  beforeEach(() => openSite(announce('2.0.0')));

  it('shows the title, the text and one Update button', () => {
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(
      screen.getByText('A new version of the app is available. Please update to continue.'),
    ).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
  });

  it('blocks the back press while it shows, so the page below does not step back', async () => {
    expect(fake.pressBack()).toBe(true);
    await settle();
    expect(fake.lastWebView().controller.canGoBack).not.toHaveBeenCalled();
    expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
  });

  it('ignores a tap outside it', async () => {
    fireEvent.press(screen.getByTestId('update-scrim'));
    await settle();
    expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
    expect(fake.platform.launcher.canOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['opens the installer when some app can', true, [installerUrl]],
    ['does nothing when no app can open the installer', false, []],
  ])('%s, and stays', async (_case, canOpen, opened) => {
    (fake.platform.launcher.canOpen as jest.Mock).mockResolvedValue(canOpen);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle();
    expect(fake.platform.launcher.canOpen).toHaveBeenCalledWith(installerUrl);
    expect(fake.opened).toEqual(opened);
    expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
    expect(fake.log).toEqual([]);
  });

  it('reports a failed launch and stays', async () => {
    (fake.platform.launcher.open as jest.Mock).mockRejectedValue(new Error('launch failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle();
    expect(fake.log).toEqual(['Unhandled exception: Error: launch failed']);
    expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
    expect(screen.getByText('Update Available')).toBeTruthy();
  });

  it('is replaced with the top entry, leaving the screen that ran the check below', async () => {
    fake.route(appVersionUrl, announce('1.0.0'));
    await act(() => navigatorKey().replaceTop(homePageRoute('https://x/opened')));
    await settle();
    expect(stack()).toEqual(['MyHomePage', 'MyHomePage']);
    expect(screen.queryByText('Update Available')).toBeNull();
    // The back press reaches the new page again.
    fake.pressBack();
    await settle();
    expect(fake.lastWebView().props.url).toBe('https://x/opened');
    expect(fake.lastWebView().controller.canGoBack).toHaveBeenCalled();
  });
});
