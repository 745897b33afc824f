// The Android web view adapter over react-native-webview's real JavaScript: only the native
// view and the native module are replaced, by an emulation of the library's Java side.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { useFakePlatform, type FakePlatform } from '../../../../test/fakePlatform';
import { ERROR, views, type EmulatedWebView } from '../../../../test/native/androidWebView';
import { renderApp } from '../../../../test/renderApp';
import { depositHistoryPrefix, siteOrigin } from '../../../app/endpoints';
import { homePageRoute, navigatorKey } from '../../../app/processWide';
import { settings } from '../../../app/settings';
import * as navigation from '../../../shell/navigation';
import { NativeWebView, NativeWebViewWarmUp } from '../WebView';
import { OTHER_APPS_MODULE } from '../NativeOtherApps';
import { emulateOtherApps, type EmulatedOtherApps } from '../../../../test/native/otherApps';
import { clearEmulatedModules, emulateModule } from '../../../../test/native/turboModules';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('../../../../test/native/androidWebView').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../../../../test/native/androidWebView').nativeModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('../../../../test/native/turboModules').emulatedTurboModuleRegistry(),
);

let fake: FakePlatform;
let device: EmulatedOtherApps;
let policy: jest.SpyInstance;
let started: jest.SpyInstance<void, Parameters<typeof navigation.onPageStarted>>;

const PAGE = `${siteOrigin}/account`;

beforeEach(() => {
  jest.useFakeTimers();
  views.length = 0;
  fake = useFakePlatform();
  fake.platform.WebView = NativeWebView;
  device = emulateOtherApps();
  emulateModule(OTHER_APPS_MODULE, device.module);
  policy = jest.spyOn(navigation, 'decideNavigation');
  started = jest.spyOn(navigation, 'onPageStarted');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  clearEmulatedModules();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function flush() {
  await act(async () => {
    for (let i = 0; i < 50; i++) {
      await Promise.resolve();
    }
  });
}

/** The web page screen for PAGE over the emulated native web view. */
async function openPage(network?: EmulatedWebView['network']): Promise<EmulatedWebView> {
  const original = views.length;
  await renderApp(fake);
  await act(async () => {
    navigatorKey().replaceTop(homePageRoute(PAGE));
  });
  const view = views[original];
  if (network) {
    view.network = network;
  }
  await flush();
  return view;
}

/** Opens the screen with each new native view set up before its first request. */
async function openPageWith(setUp: (view: EmulatedWebView) => void) {
  const push = views.push.bind(views);
  jest.spyOn(views, 'push').mockImplementation((...made: EmulatedWebView[]) => {
    made.forEach(setUp);
    return push(...made);
  });
  return openPage();
}

const asked = (url: string) => policy.mock.calls.filter(([, request]) => request.url === url);

describe('every address a page opens reaches the navigation policy once', () => {
  const INTENT = `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(
    'https://www.example.org/fallback',
  )};end`;
  it.each([
    ['tel:', 'tel:+441234567890', { opened: 'tel:+441234567890' }],
    ['mailto:', 'mailto:help@example.com', { opened: 'mailto:help@example.com' }],
    ['sms:', 'sms:+441234567890', { opened: 'sms:+441234567890' }],
    ['intent: with fallback', INTENT, { shows: 'https://www.example.org/fallback' }],
    ['an undeclared app scheme', 'bankapp://pay?id=1', { logged: 'error: bankapp' }],
    ['about:blank', 'about:blank', { shows: 'about:blank' }],
    ['data:', 'data:text/html,<p>hi</p>', { shows: 'data:text/html,<p>hi</p>' }],
    ['file:', 'file:///android_asset/page.html', { shows: 'file:///android_asset/page.html' }],
    ['http', 'http://www.example.com/a', { shows: 'http://www.example.com/a' }],
    ['https', `${siteOrigin}/page/two`, { shows: `${siteOrigin}/page/two` }],
  ])('%s', async (_name, url, outcome: { opened?: string; shows?: string; logged?: string }) => {
    const view = await openPage();
    // A finger on the native view reaches the app as React Native's root view sends it.
    fireEvent(screen.getByTestId('native-web-view'), 'touchStart', {});
    act(() => view.navigate(url));
    await flush();
    expect(asked(url)).toHaveLength(1);
    expect(view.asked.filter(a => a === url)).toHaveLength(1);
    if (outcome.opened) {
      expect(fake.opened).toEqual([outcome.opened]);
      expect(view.url).toBe(PAGE);
    }
    if (outcome.shows) {
      expect(view.url).toBe(outcome.shows);
    }
    if (outcome.logged) {
      expect(fake.log).toContain(outcome.logged);
      expect(view.url).toBe(PAGE);
    }
  });
});

describe('a target=_blank link opens in the same view, under the same policy', () => {
  it.each([
    ['a page', `${siteOrigin}/page/two`, { shows: `${siteOrigin}/page/two` }],
    ['tel:', 'tel:+441234567890', { opened: 'tel:+441234567890' }],
    ['an undeclared app scheme', 'bankapp://pay?id=1', { logged: 'error: bankapp' }],
  ])('%s', async (_name, url, outcome: { opened?: string; shows?: string; logged?: string }) => {
    const view = await openPage();
    fireEvent(screen.getByTestId('native-web-view'), 'touchStart', {});
    act(() => view.openWindow(url));
    await flush();
    expect(view.unseenWindows).toEqual([]);
    expect(asked(url).length).toBeGreaterThan(0);
    expect(view.url).toBe(outcome.shows ?? PAGE);
    expect(fake.opened).toEqual(outcome.opened ? [outcome.opened] : []);
    if (outcome.logged) {
      expect(fake.log).toContain(outcome.logged);
    }
  });
});

describe('the library draws nothing of its own', () => {
  it('a reload shows the page, without a cover or a spinner over it', async () => {
    const view = await openPage();
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    view.holdLoads = true;
    const [controller] = started.mock.calls.at(-1)!;
    await act(async () => controller.reload());
    expect(view.commands).toContain('reload');
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    act(() => view.finishLoad());
  });

  it.each([
    ['no network', ERROR.HOST_LOOKUP, 'net::ERR_INTERNET_DISCONNECTED', 'No connection'],
    [
      'the site down',
      ERROR.CONNECT,
      'net::ERR_CONNECTION_REFUSED',
      'This page could not be loaded',
    ],
    // Either the code or the description alone says offline.
    ['a host lookup failure', ERROR.HOST_LOOKUP, 'net::ERR_FAILED', 'No connection'],
    ['a timeout', ERROR.TIMEOUT, 'net::ERR_FAILED', 'No connection'],
    [
      'no network, an unknown code',
      ERROR.UNKNOWN,
      'net::ERR_INTERNET_DISCONNECTED',
      'No connection',
    ],
  ])(
    'a first page that fails (%s) gives the app’s screen; Try again loads it',
    async (_name, code, description, line) => {
      let up = false;
      const view = await openPageWith(made => {
        made.network = () => (up ? { status: 200 } : { error: { code, description } });
      });
      expect(screen.queryByTestId('loading-cover')).toBeNull();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(fake.log.filter(l => l.startsWith('page error: '))).toEqual([
        `page error: ${description}`,
      ]);

      up = true;
      await act(async () => fireEvent.press(screen.getByText('Try again')));
      await flush();
      expect(view.url).toBe(PAGE);
      expect(screen.queryByTestId('load-error')).toBeNull();
      expect(fake.log).toContain(`u->${PAGE}`);
    },
  );

  it('an HTTP error status shows the site’s own page', async () => {
    await openPageWith(made => {
      made.network = () => ({ status: 500 });
    });
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(fake.log.some(l => l.startsWith('page error: '))).toBe(false);
  });
});

describe('page starts', () => {
  it('same-document changes are not page starts; a real load of the deposit page is', async () => {
    const view = await openPage();
    const deposit = `${depositHistoryPrefix}?month=3`;
    act(() => view.pushState(deposit));
    act(() => view.fragment(`${deposit}#top`));
    act(() => view.goBack());
    await flush();
    expect(fake.log.filter(l => l.startsWith('u->'))).toEqual([`u->${PAGE}`]);
    expect(view.cacheCleared).toEqual([]);
    expect(view.commands).not.toContain('reload');

    act(() => view.navigate(deposit));
    await flush();
    // The HTTP cache's disk files too.
    expect(view.cacheCleared).toEqual([true]);
    expect(view.commands.filter(c => c === 'reload')).toHaveLength(1);
    // The reload is a page start of its own, and the rule does not run again.
    expect(fake.log.filter(l => l === `u->${deposit}`)).toHaveLength(2);
  });

  it('a same-document change reaches the screen as an address change (a private page shown by pushState)', async () => {
    const saved = settings.privatePaths;
    settings.privatePaths = ['/user/'];
    try {
      const view = await openPage();
      act(() => view.pushState(`${siteOrigin}/user/profile`));
      await flush();
      expect(fake.log.filter(l => l.startsWith('u->'))).toEqual([`u->${PAGE}`]);
      // The public page's finish, then the private address with no page start.
      expect(fake.appWindow.secure).toEqual([false, true]);
    } finally {
      settings.privatePaths = saved;
    }
  });

  it('a history step to another document is a page start', async () => {
    const view = await openPage();
    act(() => view.navigate(`${siteOrigin}/page/two`));
    act(() => view.goBack());
    await flush();
    expect(fake.log.filter(l => l.startsWith('u->'))).toEqual([
      `u->${PAGE}`,
      `u->${siteOrigin}/page/two`,
      `u->${PAGE}`,
    ]);
  });
});

describe('renderer gone', () => {
  it('a new native web view opens the last address and takes the back button', async () => {
    const view = await openPage();
    act(() => view.navigate(`${siteOrigin}/page/two`));
    act(() => view.crash(false));
    await flush();
    expect(fake.log).toContain(`web view renderer gone: ${siteOrigin}/page/two`);
    expect(views).toHaveLength(2);
    const next = views[1];
    expect(next.url).toBe(`${siteOrigin}/page/two`);
    expect(screen.queryByTestId('loading-cover')).toBeNull();

    act(() => next.navigate(`${siteOrigin}/page/three`));
    await act(async () => {
      fake.pressBack();
    });
    await flush();
    expect(next.commands).toContain('goBack');
    expect(view.commands).not.toContain('goBack');
  });

  it('before any page finished: the first death makes a new view, the second the error screen', async () => {
    // The first page never finishes loading.
    const view = await openPageWith(made => (made.holdLoads = true));
    act(() => view.crash(false));
    await flush();
    expect(views).toHaveLength(2);
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(screen.getByTestId('loading-cover')).toBeTruthy();

    act(() => views[1].crash(false));
    await flush();
    expect(views).toHaveLength(2);
    expect(screen.getByText('This page could not be loaded')).toBeTruthy();
    expect(screen.queryByTestId('loading-cover')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await flush();
    expect(views).toHaveLength(3);
    act(() => views[2].finishLoad());
    expect(views[2].url).toBe(PAGE);
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(screen.queryByTestId('loading-cover')).toBeNull();
  });
});

describe('downloads the web view starts', () => {
  const start = (url: string, contentLength: number) => ({
    url,
    userAgent: 'wv',
    contentDisposition: 'attachment',
    mimetype: 'application/pdf',
    contentLength,
    pageUrl: PAGE,
  });

  it('go to the app’s rules once the web view’s first event names its tag', async () => {
    const view = await openPageWith(made => device.webViews.set(made.tag, { listener: null }));
    const listener = device.webViews.get(view.tag)?.listener;
    expect(listener).toBeInstanceOf(Function);
    // Files are saved only for a touch: the person taps the links.
    fireEvent(screen.getByTestId('native-web-view'), 'touchStart', {});
    await act(async () => {
      listener!(start(`${siteOrigin}/downloads/large.pdf`, 26 * 1024 * 1024));
      listener!(start(`${siteOrigin}/downloads/receipt.pdf`, 77));
    });
    await flush();
    expect(fake.log).toContain(
      `Download refused, larger than 26214400 bytes: "${siteOrigin}/downloads/large.pdf"`,
    );
    expect(fake.downloadManager.dropped).toEqual(['1']);
    expect(fake.downloadManager.enqueued.map(d => [d.requestId, d.fileName])).toEqual([
      ['2', 'receipt.pdf'],
    ]);
  });

  it('go to the app’s rules before the first page commits (a first address that is a download)', async () => {
    const view = await openPageWith(made => {
      device.webViews.set(made.tag, { listener: null });
      made.network = () => ({ download: true });
    });
    expect(view.url).toBeNull();
    const listener = device.webViews.get(view.tag)?.listener;
    expect(listener).toBeInstanceOf(Function);
    await act(async () => listener!(start(`${siteOrigin}/downloads/receipt.pdf`, 77)));
    await flush();
    expect(fake.downloadManager.enqueued.map(d => d.fileName)).toEqual(['receipt.pdf']);
  });

  it('ask the page to read a blob: file its script clicked before the app’s script was in', async () => {
    const view = await openPageWith(made => device.webViews.set(made.tag, { listener: null }));
    const blob = `blob:${siteOrigin}/5f0c6a1e`;
    await act(async () =>
      device.webViews.get(view.tag)!.listener!({
        ...start(blob, 34),
        contentDisposition: '',
        mimetype: 'text/csv',
      }),
    );
    await flush();
    expect(view.commands).toContain('injectJavaScript');
    expect(view.injected.at(-1)).toContain(JSON.stringify(blob));
  });

  it('say so in the log when no web view is mounted under the tag', async () => {
    await openPage();
    expect(fake.log.filter(line => line.startsWith('Downloads of the web view'))).toEqual([
      `Downloads of the web view are not bounded: no web view is mounted under tag ${
        views[views.length - 1].tag
      }`,
    ]);
  });
});

describe('the warm-up web view', () => {
  it('is a hidden view with scripts off whose page, given as data under the site, only hints a connection', async () => {
    const { toJSON } = render(<NativeWebViewWarmUp origin={siteOrigin} />);
    await flush();
    // Nor does the library's container around it take room from the splash's column.
    const container = toJSON();
    const containerStyle = Array.isArray(container) ? null : container?.props.style;
    expect(StyleSheet.flatten(containerStyle)).toMatchObject({
      position: 'absolute',
      width: 1,
      height: 1,
    });
    expect(views).toHaveLength(1);
    const [view] = views;
    // The library hands the page to loadDataWithBaseURL: nothing is requested from the site.
    expect(view.props.newSource).toEqual({
      html: `<!doctype html><html><head><link rel="preconnect" href="${siteOrigin}"></head></html>`,
      baseUrl: `${siteOrigin}/`,
    });
    expect(view.history).toEqual([]);
    expect(view.props.javaScriptEnabled).toBe(false);
    expect(view.props.incognito).toBeFalsy();
    const style = StyleSheet.flatten(view.props.style as object) as Record<string, unknown>;
    expect(style).toMatchObject({ position: 'absolute', opacity: 0 });
  });
});
