import React from 'react';
import { act, render } from '@testing-library/react-native';
import fc from 'fast-check';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { main } from '../../main';
import { openPage } from '../../push/openPage';
import { AppRoot } from '../frame';
import { appVersionUrl, deviceTokenUrl, rootUrl, siteOrigin } from '../endpoints';
import { MAX_LINK_LENGTH, siteLink } from '../links';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
});

afterEach(() => jest.useRealTimers());

const PAGE = 'https://www.example.com/user/notice/42?from=mail#top';
const OTHER = 'https://www.example.com/page/other';
const page = (url: string) => ({ name: 'MyHomePage', params: { url } });
const routes = () => fake.navigator.routes();
const ignored = (url: string) => `Link not of the site, ignored: ${JSON.stringify(url)}`;
const webViewUrls = () => fake.webViews.map(view => view.props.url);

async function drain() {
  for (let i = 0; i < 100; i++) {
    await Promise.resolve();
  }
}

/** Advances the clock and lets what the timers started run, effects of new screens included. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await drain();
  });
  await act(drain);
}

async function startApp({ siteVersion = '1.0.0', passSplash = true } = {}) {
  fake.route(appVersionUrl, {
    status: 200,
    body: JSON.stringify({ data: [{ version: siteVersion }] }),
  });
  fake.route(deviceTokenUrl, { status: 200 });
  await renderApp(fake);
  await act(drain);
  if (passSplash) {
    await advance(5000);
  }
}

/** Another app opens a link while the app runs. */
const openLink = (url: string) => act(() => fake.links.open(url));

describe('which links are the site', () => {
  const LONGEST = `https://www.example.com/${'a'.repeat(MAX_LINK_LENGTH - 24)}`;
  it.each([
    ['a page', 'https://www.example.com/a/b', 'https://www.example.com/a/b'],
    ['a query and a fragment', 'https://www.example.com/?q=1#x', 'https://www.example.com/?q=1#x'],
    [
      'a query straight after the host',
      'https://www.example.com?q=1',
      'https://www.example.com?q=1',
    ],
    ['the bare origin, as the root page', 'https://www.example.com', rootUrl],
    ['a link of the longest length', LONGEST, LONGEST],
  ])('opens %s', (_case, url, opened) => {
    expect(siteLink(url)).toBe(opened);
  });

  it.each([
    ['the site as user name of another host', 'https://www.example.com@evil.test/x'],
    ['a user name before the site', 'https://evil.test@www.example.com/x'],
    ['a backslash after the host', 'https://www.example.com\\@evil.test/x'],
    ['a longer host', 'https://www.example.com.evil.test/'],
    ['a port', 'https://www.example.com:8443/'],
    ['plain http', 'http://www.example.com/'],
    ['another host', 'https://evil.test/'],
    ['the scheme in capitals', 'HTTPS://www.example.com/'],
    ['a leading blank', ' https://www.example.com/'],
    ['a line break', 'https://www.example.com/a\nb'],
    ['a tab in the host', 'https://www.exa\tmple.com/'],
    ['a Unicode line separator', 'https://www.example.com/a\u2028b'],
    ['a link one character too long', `${LONGEST}a`],
  ])('refuses %s', (_case, url) => {
    expect(siteLink(url)).toBeNull();
  });

  it("opens only addresses the web view reads as the site's origin, with no user name", () => {
    const pieces = fc.constantFrom(
      siteOrigin,
      'https://evil.test',
      'https://',
      '@',
      '\\',
      '/',
      ':',
      '?',
      '#',
      '.',
      '%2F',
      '%40',
      'www.example.com',
      'evil.test',
      'a',
      '443',
      ' ',
      '\t',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 8 }), parts => {
        const url = parts.join('');
        const opened = siteLink(url);
        if (opened !== null) {
          // Node's URL reads addresses as the web view (Chromium) does.
          const read = new URL(opened);
          expect(read.origin).toBe(siteOrigin);
          expect(read.username + read.password).toBe('');
        }
      }),
      { numRuns: Number(process.env.FC_RUNS ?? 300) },
    );
  });
});

describe('a link that starts the app', () => {
  it('opens its page when the splash ends, instead of the root page', async () => {
    fake.links.initial = PAGE;
    await startApp({ passSplash: false });
    await advance(4999);
    expect(routes()).toEqual([{ name: 'LoadingScreen' }]);
    await advance(1);
    expect(routes()).toEqual([page(PAGE)]);
    expect(webViewUrls()).toEqual([PAGE]);
    expect(fake.log).toEqual([]);
  });

  it.each(['https://www.example.com@evil.test/x', 'https://evil.test/', 'http://www.example.com/'])(
    'opens the root page with one log line for %s',
    async url => {
      fake.links.initial = url;
      await startApp();
      expect(routes()).toEqual([page(rootUrl)]);
      expect(fake.log).toEqual([ignored(url)]);
    },
  );

  it('is acted on once, though the platform answers it to every ask', async () => {
    fake.links.initial = PAGE;
    await startApp();
    act(() => openPage(OTHER));
    await act(drain);
    await advance(5000);
    expect(routes()).toEqual([page(OTHER)]);
    expect(webViewUrls()).toEqual([PAGE, OTHER]);
    expect(fake.links.initialLink).toHaveBeenCalledTimes(1);
    expect(fake.links.onLink).toHaveBeenCalledTimes(1);
  });

  it('wins the first screen over a launch message, which then opens its page as before', async () => {
    fake.links.initial = PAGE;
    fake.push.initialMessage = {
      messageId: 'launch-1',
      data: { url: OTHER },
      notification: { title: 'Hi', body: 'Open' },
    };
    await startApp();
    expect(routes()).toEqual([page(PAGE)]);
    await advance(2000);
    expect(routes()).toEqual([page(OTHER)]);
    expect(webViewUrls()).toEqual([PAGE, OTHER]);
  });

  it('leaves the root page when the link cannot be read, with one log line', async () => {
    fake.links.initialLink.mockRejectedValue(new Error('no activity'));
    await startApp();
    expect(routes()).toEqual([page(rootUrl)]);
    expect(fake.log).toEqual(['Link error: Error: no activity']);
  });
});

describe('a link that reaches the running app', () => {
  it('replaces the web page screen, as a notification page does', async () => {
    await startApp();
    await openLink(PAGE);
    expect(routes()).toEqual([page(PAGE)]);
    await act(drain);
    // The new screen ran the version check and the push set-up again.
    expect(fake.requests.filter(r => r.url === appVersionUrl)).toHaveLength(2);
  });

  it('replaces the update dialog and leaves the screen below it', async () => {
    await startApp({ siteVersion: '9.0.0' });
    expect(fake.navigator.ref.routeNames()).toEqual(['MyHomePage', 'UpdateDialog']);
    await openLink(PAGE);
    await act(drain);
    // The new screen runs its own version check, which shows the dialog over it.
    expect(routes()).toEqual([page(rootUrl), page(PAGE), { name: 'UpdateDialog' }]);
  });

  it('waits for the end of the splash, and the root page is never opened', async () => {
    await startApp({ passSplash: false });
    await advance(2000);
    await openLink(PAGE);
    expect(routes()).toEqual([{ name: 'LoadingScreen' }]);
    await advance(3000);
    expect(routes()).toEqual([page(PAGE)]);
    expect(webViewUrls()).toEqual([PAGE]);
  });

  it('is kept when it comes while start-up still waits for the push client', async () => {
    let pushReady!: () => void;
    fake.push.initialize.mockReturnValue(new Promise<void>(resolve => (pushReady = resolve)));
    render(<AppRoot />);
    const started = main();
    await openLink(PAGE);
    pushReady();
    await act(() => started);
    await advance(5000);
    expect(routes()).toEqual([page(PAGE)]);
  });

  it('during the splash, the newest of several links wins', async () => {
    fake.links.initial = OTHER;
    await startApp({ passSplash: false });
    await openLink('https://www.example.com/first');
    await openLink(PAGE);
    await advance(5000);
    expect(webViewUrls()).toEqual([PAGE]);
  });

  it('is opened once when reported as the starting link and again during the splash', async () => {
    fake.links.initial = PAGE;
    await startApp({ passSplash: false });
    await openLink(PAGE);
    await advance(5000);
    expect(routes()).toEqual([page(PAGE)]);
    expect(webViewUrls()).toEqual([PAGE]);
  });

  it('wins over a starting link that is answered later', async () => {
    let answer!: (url: string | null) => void;
    fake.links.initialLink.mockReturnValue(new Promise(resolve => (answer = resolve)));
    await startApp({ passSplash: false });
    await openLink(PAGE);
    await act(async () => {
      answer(OTHER);
      await drain();
    });
    await advance(5000);
    expect(webViewUrls()).toEqual([PAGE]);
  });

  it('opens once per delivery: each tap is a new one', async () => {
    await startApp();
    await openLink(PAGE);
    await openLink(PAGE);
    expect(webViewUrls()).toEqual([rootUrl, PAGE, PAGE]);
    expect(routes()).toEqual([page(PAGE)]);
  });

  it('of another host is ignored with one log line, and the page stays', async () => {
    await startApp();
    const foreign = 'https://www.example.com@evil.test/';
    await openLink(foreign);
    expect(routes()).toEqual([page(rootUrl)]);
    expect(fake.log).toEqual([ignored(foreign)]);
  });

  it('after something else replaced the splash, opens at once', async () => {
    await startApp({ passSplash: false });
    await openLink(OTHER);
    act(() => openPage('https://www.example.com/from-notification'));
    await openLink(PAGE);
    expect(routes()).toEqual([page(PAGE)]);
    await advance(5000);
    expect(routes()).toEqual([page(PAGE)]);
    expect(webViewUrls()).not.toContain(OTHER);
  });

  it('shows a long foreign link in the log on one line, shortened', async () => {
    await startApp();
    await openLink(`https://evil.test/\n\u2028\u0085${'x'.repeat(500)}`);
    expect(fake.log).toHaveLength(1);
    expect(fake.log[0]).not.toMatch(/[\n\v\f\r\u0085\u2028\u2029]/);
    expect(fake.log[0].length).toBeLessThan(300);
  });
});
