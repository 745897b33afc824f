import { act } from '@testing-library/react-native';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { homePageRoute, navigatorKey } from '../../app/processWide';
import { settings } from '../../app/settings';
import { isPrivatePage } from '../privatePages';

const SITE = settings.siteOrigin;

describe('a private page', () => {
  it.each([
    [`${SITE}/user/deposit/history-list`, true],
    [`${SITE}/user/`, true],
    [`${SITE}/user`, true],
    [`${SITE}/USER/profile`, true],
    [`${SITE}/%75ser/profile`, true],
    [`${SITE}/user/x?tab=1#top`, true],
    [`${SITE}/users/list`, false],
    [`${SITE}/page/user/`, false],
    [`${SITE}/?next=/user/`, false],
    [`${SITE}/`, false],
    ['https://evil.test/user/', false],
    [`${SITE}@evil.test/user/`, false],
    [null, false],
  ])('%s under "/user/": %s', (url, expected) => {
    expect(isPrivatePage(url, ['/user/'])).toBe(expected);
  });

  it('is none without the setting', () => {
    expect(isPrivatePage(`${SITE}/user/`, [])).toBe(false);
  });
});

describe('the window of the web page screen', () => {
  let fake: FakePlatform;
  const saved = settings.privatePaths;

  beforeEach(() => {
    jest.useFakeTimers();
    fake = useFakePlatform();
    settings.privatePaths = ['/user/'];
  });

  afterEach(() => {
    settings.privatePaths = saved;
    jest.useRealTimers();
  });

  async function show(url: string) {
    await renderApp(fake);
    await act(() => navigatorKey().replaceTop(homePageRoute(url)));
    return fake.lastWebView();
  }

  it('is secure from a private page start until a public page has finished', async () => {
    const view = await show(`${SITE}/user/deposit/history-list`);
    act(() => view.pageStarted(`${SITE}/user/deposit/history-list`));
    expect(fake.appWindow.secure).toEqual([true]);
    act(() => view.pageFinished(`${SITE}/user/deposit/history-list`));
    // The public page starts while the private one is still drawn.
    act(() => view.pageStarted(`${SITE}/page/news`));
    expect(fake.appWindow.secure).toEqual([true]);
    act(() => view.pageFinished(`${SITE}/page/news`));
    expect(fake.appWindow.secure).toEqual([true, false]);
    act(() => {
      view.pageStarted(`${SITE}/user/profile`);
      view.pageFinished(`${SITE}/user/profile`);
    });
    expect(fake.appWindow.secure).toEqual([true, false, true]);
  });

  it("is secure when a page's script shows a private address in the same document", async () => {
    const view = await show(`${SITE}/app`);
    act(() => {
      view.pageStarted(`${SITE}/app`);
      view.pageFinished(`${SITE}/app`);
      view.addressChanged(`${SITE}/user/deposit/history-list`);
    });
    expect(fake.appWindow.secure).toEqual([false, true]);
    // Back to a public address in the same document: the script may still draw the private one.
    act(() => view.addressChanged(`${SITE}/app?tab=2`));
    expect(fake.appWindow.secure).toEqual([false, true]);
  });

  it('stays secure when the public page that finishes is no longer the one started', async () => {
    const view = await show(`${SITE}/page/news`);
    act(() => {
      view.pageStarted(`${SITE}/page/news`);
      view.pageStarted(`${SITE}/user/profile`);
      view.pageFinished(`${SITE}/page/news`);
    });
    expect(fake.appWindow.secure).toEqual([true]);
  });

  it('is left alone by a site without private paths', async () => {
    settings.privatePaths = [];
    const view = await show(`${SITE}/user/profile`);
    act(() => {
      view.pageStarted(`${SITE}/user/profile`);
      view.pageFinished(`${SITE}/user/profile`);
    });
    expect(fake.appWindow.setSecure).not.toHaveBeenCalled();
  });
});
