/*
 * Drives the web page screen through a fake web view and checks what the user sees and which
 * controller calls follow. The tests send the view's events by hand: start, finish, load error,
 * renderer gone and ready. From these the screen decides between cover, error screen and page, and
 * whether to reload or make a new web view. The order of the events matters, because a start
 * clears an error and the first finish lifts the cover for good.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { homePageRoute, navigatorKey } from '../../app/processWide';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
});

afterEach(() => jest.useRealTimers());

const PAGE = 'https://www.example.com/account';

async function openPage() {
  const app = await renderApp(fake);
  // Replacing the splash route directly saves waiting five seconds, and the splash timer does
  // nothing once its screen has been replaced.
  await act(() => navigatorKey().replaceTop(homePageRoute(PAGE)));
  return { app, view: fake.lastWebView() };
}

/**
 * Gives undefined both for a node without a style and for a style without a background, which is
 * how the safe area is shown to have no colour of its own.
 */
const backgroundOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as object) as { backgroundColor?: string } | undefined)
    ?.backgroundColor;

describe('web page screen', () => {
  it('opens its address and keeps the cover until the first page finishes, then never again', async () => {
    const { view } = await openPage();
    expect(view.props.url).toBe(PAGE);
    // Drawn, and read as the indicator's name (see the accessibility cases).
    expect(screen.getByText('Loading...', { includeHiddenElements: true })).toBeTruthy();

    act(() => view.pageStarted(PAGE));
    // A start is not enough to lift the cover, since the page may still be blank; only the finish
    // below does.
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    act(() => view.pageFinished(PAGE));
    expect(screen.queryByTestId('loading-cover')).toBeNull();

    // A second full load inside the same view must not bring the cover back, and it must not
    // create another web view either.
    act(() => {
      view.pageStarted(`${PAGE}/next`);
      view.pageFinished(`${PAGE}/next`);
    });
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(fake.webViews).toHaveLength(1);
  });

  it('draws the pink frame around a white page and the bold loading text', async () => {
    await openPage();
    expect(backgroundOf(screen.getByTestId('page-frame'))).toBe('#FF0059');
    expect(backgroundOf(screen.getByTestId('safe-area'))).toBeUndefined();
    expect(
      StyleSheet.flatten(
        screen.getByText('Loading...', { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({ fontWeight: '700' });
    expect(backgroundOf(screen.getByTestId('loading-cover'))).toBe('#FFFFFF');
    expect(screen.getByTestId('loading-indicator').props).toMatchObject({
      color: '#FF0059',
      animating: true,
    });
    expect(StyleSheet.flatten(screen.getByTestId('loading-gap').props.style)).toMatchObject({
      height: 20,
    });
  });

  describe('a page that cannot be loaded', () => {
    const failure = (offline: boolean) => ({
      url: PAGE,
      description: offline ? 'net::ERR_INTERNET_DISCONNECTED' : 'net::ERR_CONNECTION_REFUSED',
      offline,
    });

    it.each([
      [true, 'No connection'],
      [false, 'This page could not be loaded'],
    ])(
      'takes the place of the first cover (offline %s: "%s"), logs once, and Try again reloads',
      async (offline, line) => {
        const { view } = await openPage();
        // The finish comes first and would by itself lift the cover and count as a shown page. The
        // error that follows has to win, leaving the error screen and one log line.
        act(() => {
          view.pageFinished(PAGE); // the library reports a finish before the error
          view.loadError(failure(offline));
        });
        expect(screen.queryByTestId('loading-cover')).toBeNull();
        expect(screen.getByTestId('load-error')).toBeTruthy();
        expect(screen.getByText(line)).toBeTruthy();
        expect(fake.log.filter(l => l.startsWith('page error: '))).toEqual([
          `page error: ${failure(offline).description}`,
        ]);
        expect(view.controller.reload).not.toHaveBeenCalled();

        // Awaiting an async act lets promise work begun by the press finish before the controller
        // is checked.
        await act(async () => fireEvent.press(screen.getByText('Try again')));
        expect(view.controller.reload).toHaveBeenCalledTimes(1);
        // Asking for a reload does not clear the error. It stays until the page really starts, so
        // a retry that gets nowhere does not leave an empty frame.
        expect(screen.getByTestId('load-error')).toBeTruthy();

        act(() => view.pageStarted(PAGE));
        expect(screen.queryByTestId('load-error')).toBeNull();
        // The retry runs without the cover, because the earlier finish already lifted it, and it
        // reuses the same web view.
        expect(screen.queryByTestId('loading-cover')).toBeNull();
        expect(fake.webViews).toHaveLength(1);
      },
    );

    it('retries once each time the app comes back to the foreground, never by itself', async () => {
      const { view } = await openPage();
      // With no error on show, a return to the foreground must not reload, or the user would lose
      // the state of a working page.
      await act(async () => fake.foreground());
      expect(view.controller.reload).not.toHaveBeenCalled();

      act(() => view.loadError(failure(true)));
      // A minute passes without a reload, which rules out a retry timer. The return to the
      // foreground just below is what triggers one.
      act(() => jest.advanceTimersByTime(60_000));
      expect(view.controller.reload).not.toHaveBeenCalled();
      await act(async () => fake.foreground());
      expect(view.controller.reload).toHaveBeenCalledTimes(1);

      // The start clears the error, so the next return finds nothing to retry and the count stays
      // at one.
      act(() => view.pageStarted(PAGE));
      await act(async () => fake.foreground());
      expect(view.controller.reload).toHaveBeenCalledTimes(1);
    });
  });

  describe('renderer gone', () => {
    it('makes a new web view at the last address, keeps the cover off and replaces the controller', async () => {
      const { view } = await openPage();
      act(() => {
        view.pageStarted(PAGE);
        view.pageFinished(PAGE);
        view.pageStarted(`${PAGE}/next`);
        view.pageFinished(`${PAGE}/next`);
      });
      act(() => view.rendererGone(`${PAGE}/next`));
      expect(fake.log).toContain(`web view renderer gone: ${PAGE}/next`);
      // `webViews` keeps the dead view as well, so two entries mean exactly one replacement.
      expect(fake.webViews).toHaveLength(2);
      const next = fake.lastWebView();
      expect(next.props.url).toBe(`${PAGE}/next`);
      expect(screen.queryByTestId('loading-cover')).toBeNull();

      // Gives the new view an entry to go back to. The press must reach the new controller; asking
      // the old one would question a view whose renderer is gone.
      next.history.push(`${PAGE}/later`);
      await act(async () => {
        fake.pressBack();
      });
      expect(next.controller.goBack).toHaveBeenCalledTimes(1);
      expect(view.controller.canGoBack).not.toHaveBeenCalled();
    });

    it('dying again before a page finished waits for Try again instead of looping', async () => {
      const { view } = await openPage();
      act(() => view.pageFinished(PAGE));
      // The first loss follows a finished page and is repaired at once, giving the second view.
      // That one dies before finishing anything, so no third is made and the error screen appears.
      act(() => view.rendererGone(null));
      act(() => fake.lastWebView().rendererGone(null));
      expect(fake.webViews).toHaveLength(2);
      expect(screen.getByText('This page could not be loaded')).toBeTruthy();

      act(() => fireEvent.press(screen.getByText('Try again')));
      // Here Try again builds a new web view instead of reloading, since the current one has no
      // renderer left. Neither loss named an address, so it opens at the page's own.
      expect(fake.webViews).toHaveLength(3);
      expect(fake.lastWebView().props.url).toBe(PAGE);
      expect(screen.queryByTestId('load-error')).toBeNull();
    });
  });

  describe('back button', () => {
    it('is taken but does nothing before the web view is ready', async () => {
      // Has to come before the page opens, because the view is created then and would otherwise
      // report ready by itself.
      fake.holdWebViewReady();
      const { view } = await openPage();
      // With an entry to go back to, the missing call below can only come from the view not being
      // ready, not from an empty history.
      view.history.push(`${PAGE}/a`);
      await act(async () => {
        expect(fake.pressBack()).toBe(true);
      });
      expect(view.controller.canGoBack).not.toHaveBeenCalled();

      act(() => view.ready());
      await act(async () => {
        fake.pressBack();
      });
      // One call after two presses: the early press was dropped, not stored until the view became
      // ready.
      expect(view.controller.goBack).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['goes back in the web history', [PAGE, `${PAGE}/a`], 1],
      ['does nothing on the first entry, and the app stays', [PAGE], 0],
    ])('%s', async (_case, history, backs) => {
      const { view } = await openPage();
      // Refills the view's own array in place, so it holds exactly the row's entries: two allow
      // one step back, one allows none.
      view.history.splice(0, view.history.length, ...history);
      let taken = false;
      await act(async () => {
        taken = fake.pressBack();
      });
      // Back counts as taken even when there is nowhere to go; otherwise the system would handle
      // the press and could close the app.
      expect(taken).toBe(true);
      expect(view.controller.goBack).toHaveBeenCalledTimes(backs);
      expect(fake.navigator.ref.routeNames()).toEqual(['MyHomePage']);
    });

    it('reports a failing can-go-back question and stays', async () => {
      const { view } = await openPage();
      // The question is answered asynchronously, so its failure arrives after the press was
      // already taken. It must end up in the log and must not be read as a yes.
      view.controller.canGoBack.mockRejectedValue(new Error('renderer gone'));
      await act(async () => {
        fake.pressBack();
      });
      expect(fake.log).toContain('Unhandled exception: Error: renderer gone');
      expect(view.controller.goBack).not.toHaveBeenCalled();
    });
  });
});
