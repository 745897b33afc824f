// The web page screen where a load ends in another app, where the web view library let a
// non-web address through, where a page hands over a file, and where the session is written.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { siteOrigin } from '../../app/endpoints';
import { homePageRoute, navigatorKey } from '../../app/processWide';
import { HAND_OVER_UNTOUCHED, PAGE_ERROR } from '../../app/texts';
import { MAX_DECIDED } from '../navigation';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
});

afterEach(() => jest.useRealTimers());

const PAGE = `${siteOrigin}/account`;
const TEL = 'tel:+15551234567';
const unknownScheme = (url: string) => ({
  url,
  description: 'net::ERR_UNKNOWN_URL_SCHEME',
  offline: false,
});

async function openPage(url = PAGE) {
  await renderApp(fake);
  await act(() => navigatorKey().replaceTop(homePageRoute(url)));
  return fake.lastWebView();
}

/** The page on show: started and finished. */
async function shownPage() {
  const view = await openPage();
  act(() => {
    view.pageStarted(PAGE);
    view.pageFinished(PAGE);
  });
  return view;
}

const settle = () => act(async () => {});

describe('a non-web address the web view library let through (JavaScript answered late)', () => {
  it.each([
    ['the web view committed no entry for it', false, 0],
    ['the web view committed its error entry', true, 1],
  ])('is handed over, and the page on show stays (%s)', async (_case, committed, backSteps) => {
    const view = await shownPage();
    act(() => view.touch());
    act(() => {
      if (committed) view.pageStarted(TEL);
      view.pageFinished(TEL); // the library reports a finish before the error
      view.loadError(unknownScheme(TEL));
    });
    await settle();
    expect(fake.opened).toEqual([TEL]);
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(fake.log.filter(line => line.startsWith(PAGE_ERROR))).toEqual([]);
    expect(view.controller.goBack).toHaveBeenCalledTimes(backSteps);
  });

  it("is handed over once when the policy's late answer already handed it over", async () => {
    const view = await shownPage();
    act(() => view.touch());
    act(() => {
      expect(view.navigate(TEL)).toBe('cancel'); // the late answer
      view.loadError(unknownScheme(TEL));
    });
    await settle();
    expect(fake.opened).toEqual([TEL]);
  });

  it('is handed over again once the policy has decided on too many addresses since', async () => {
    // A page naming address after address: the policy keeps only the newest decisions.
    const view = await shownPage();
    const tel = (n: number) => `tel:+1555000${String(n).padStart(4, '0')}`;
    act(() => {
      for (let n = 0; n <= MAX_DECIDED; n++) {
        view.navigate(tel(n));
      }
    });
    await settle();
    fake.opened.length = 0;
    act(() => view.touch());
    act(() => view.loadError(unknownScheme(tel(MAX_DECIDED))));
    await settle();
    expect(fake.opened).toEqual([]); // still remembered: its late answer was its own
    act(() => view.loadError(unknownScheme(tel(0))));
    await settle();
    expect(fake.opened).toEqual([tel(0)]); // forgotten, so taken as a fresh hand-over
  });

  it('follows the touch window like any hand-over', async () => {
    const view = await shownPage();
    act(() => view.loadError(unknownScheme(TEL)));
    await settle();
    expect(fake.opened).toEqual([]);
    expect(fake.log).toContain(`${HAND_OVER_UNTOUCHED}"${TEL}"`);
  });
});

describe('a first load that ends in another app, nothing shown', () => {
  it.each([
    [
      'the policy cancels its redirect',
      (view: ReturnType<typeof fake.lastWebView>) => view.navigate(TEL),
    ],
    [
      'the library lets the redirect through while JavaScript is busy',
      (view: ReturnType<typeof fake.lastWebView>) => {
        view.pageFinished(TEL);
        view.loadError(unknownScheme(TEL));
      },
    ],
  ])(
    'shows the error screen, whose Try again opens the page anew (%s)',
    async (_case, redirect) => {
      const view = await openPage();
      act(() => {
        redirect(view);
      });
      await settle();
      expect(screen.queryByTestId('loading-cover')).toBeNull();
      expect(screen.getByTestId('load-error')).toBeTruthy();
      fireEvent.press(screen.getByText('Try again'));
      await settle();
      expect(fake.webViews).toHaveLength(2);
      expect(fake.lastWebView().props.url).toBe(PAGE);
      expect(screen.queryByTestId('load-error')).toBeNull();
    },
  );

  it('leaves a page that has started alone when it cancels a link', async () => {
    const view = await openPage();
    act(() => view.pageStarted(PAGE));
    act(() => {
      view.navigate(TEL);
    });
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
  });
});

describe('the session on disk', () => {
  it('is flushed after the first page finishes, once per web view', async () => {
    const view = await openPage();
    expect(fake.cookieFlushes()).toBe(0);
    act(() => view.pageFinished(PAGE));
    act(() => view.pageFinished(`${PAGE}/next`));
    await settle();
    expect(fake.cookieFlushes()).toBe(1);
  });

  it('is flushed each time the app leaves the foreground', async () => {
    await openPage();
    fake.background();
    fake.background();
    await settle();
    expect(fake.cookieFlushes()).toBe(2);
  });
});

describe('a file a page hands over', () => {
  const file = {
    kind: 'file' as const,
    suggestedName: 'r.pdf',
    mimeType: 'application/pdf',
    base64: 'JVBERg==',
  };

  it('is saved from a page of the site after a touch, refused from another', async () => {
    const view = await shownPage();
    act(() => {
      view.touch();
      view.pageDownload({ ...file, pageUrl: `${siteOrigin}/downloads` });
      view.pageDownload({ ...file, pageUrl: 'https://evil.example.org/downloads' });
    });
    await settle();
    expect(fake.savedDownloads.map(d => d.name)).toEqual(['r.pdf']);
  });

  it('is refused with no touch, as is a download of the web view, which is let go', async () => {
    const view = await shownPage();
    act(() => {
      view.pageDownload({ ...file, pageUrl: `${siteOrigin}/downloads` });
      view.fileDownload({
        kind: 'request',
        requestId: 'r1',
        url: `${siteOrigin}/receipt.pdf`,
        pageUrl: PAGE,
        suggestedName: 'receipt.pdf',
        mimeType: 'application/pdf',
        contentLength: 77,
      });
    });
    await settle();
    expect(fake.savedDownloads).toEqual([]);
    expect(fake.platform.downloads.drop).toHaveBeenCalledWith('r1');
    expect(fake.platform.downloads.enqueue).not.toHaveBeenCalled();
    expect(fake.log.filter(line => line.startsWith('Download refused, '))).toEqual([
      `Download refused, no touch on the page started it: "${siteOrigin}/downloads"`,
    ]);
  });
});
