import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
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
  await act(() => navigatorKey().replaceTop(homePageRoute(PAGE)));
  return { app, view: fake.lastWebView() };
}

const backgroundOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as object) as { backgroundColor?: string } | undefined)
    ?.backgroundColor;

describe('web page screen', () => {
  it('opens its address and keeps the cover until the first page finishes, then never again', async () => {
    const { view } = await openPage();
    expect(view.props.url).toBe(PAGE);
    expect(screen.getByText('Loading...')).toBeTruthy();

    act(() => view.pageStarted(PAGE));
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    act(() => view.pageFinished(PAGE));
    expect(screen.queryByTestId('loading-cover')).toBeNull();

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
    expect(StyleSheet.flatten(screen.getByText('Loading...').props.style)).toMatchObject({
      fontWeight: '700',
    });
    expect(backgroundOf(screen.getByTestId('loading-cover'))).toBe('#FFFFFF');
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FF0059');
    expect(StyleSheet.flatten(screen.getByTestId('loading-gap').props.style)).toMatchObject({
      height: 20,
    });
  });

  describe('back button', () => {
    it('is taken but does nothing before the web view is ready', async () => {
      fake.holdWebViewReady();
      const { view } = await openPage();
      view.history.push(`${PAGE}/a`);
      await act(async () => {
        expect(fake.pressBack()).toBe(true);
      });
      expect(view.controller.canGoBack).not.toHaveBeenCalled();

      act(() => view.ready());
      await act(async () => {
        fake.pressBack();
      });
      expect(view.controller.goBack).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['goes back in the web history', [PAGE, `${PAGE}/a`], 1],
      ['does nothing on the first entry, and the app stays', [PAGE], 0],
    ])('%s', async (_case, history, backs) => {
      const { view } = await openPage();
      view.history.splice(0, view.history.length, ...history);
      let taken = false;
      await act(async () => {
        taken = fake.pressBack();
      });
      expect(taken).toBe(true);
      expect(view.controller.goBack).toHaveBeenCalledTimes(backs);
      expect(fake.navigator.ref.routeNames()).toEqual(['MyHomePage']);
    });

    it('reports a failing can-go-back question and stays', async () => {
      const { view } = await openPage();
      view.controller.canGoBack.mockRejectedValue(new Error('renderer gone'));
      await act(async () => {
        fake.pressBack();
      });
      expect(fake.log).toContain('Unhandled exception: Error: renderer gone');
      expect(view.controller.goBack).not.toHaveBeenCalled();
    });
  });
});
