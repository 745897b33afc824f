import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { rootUrl, siteOrigin } from '../../app/endpoints';
import { colors } from '../../app/theme';
import { homePageRoute, navigatorKey } from '../../app/processWide';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
});

afterEach(() => jest.useRealTimers());

const sizeOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('splash', () => {
  it('hands over to the site root after five seconds, not before', async () => {
    await renderApp(fake);
    await act(() => jest.advanceTimersByTime(4999));
    expect(fake.navigator.ref.routeNames()).toEqual(['LoadingScreen']);
    await act(() => jest.advanceTimersByTime(1));
    expect(fake.navigator.routes()).toEqual([homePageRoute(rootUrl)]);
    expect(rootUrl).toBe('https://www.example.com/');
  });

  it('warms the web view engine and the connection to the site, and asks the site for nothing', async () => {
    await renderApp(fake);
    expect(fake.warmUps).toEqual([siteOrigin]);
    await act(() => jest.advanceTimersByTime(4999));
    expect(fake.webViews).toHaveLength(0);
    expect(fake.requests).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    // The web page screen starts its page, its version check and its push set-up.
    expect(fake.warmUps).toEqual([]);
    expect(fake.webViews.map(view => view.props.url)).toEqual([rootUrl]);
    expect(fake.requests.map(request => request.url)).toContain(`${siteOrigin}/api/appversion`);
  });

  it('does nothing when it was replaced before the timer fired', async () => {
    await renderApp(fake);
    await act(() => navigatorKey().replaceTop(homePageRoute('https://www.example.com/news')));
    await act(() => jest.advanceTimersByTime(5000));
    expect(fake.navigator.routes()).toEqual([homePageRoute('https://www.example.com/news')]);
  });

  it.each([
    ['portrait', 412, 915],
    ['landscape', 915, 412],
  ])('sizes the logo box and gap from the window in %s', async (_name, width, height) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    await renderApp(fake);
    expect(sizeOf('logo-box')).toMatchObject({ width: width / 2, height: height / 2 });
    expect(sizeOf('splash-gap')).toMatchObject({ height: height * 0.02 });
  });

  it('colours the indicator with the scheme primary generated from the seed red', async () => {
    await renderApp(fake);
    // Material 3's tonal-spot scheme for 0xFFF44336.
    expect(colors.primary).toBe('#904a42');
    expect(screen.getByTestId('splash-indicator').props).toMatchObject({
      color: '#904a42',
      animating: true,
    });
  });

  it('shows the 100-point placeholder when the logo cannot load, and still hands over', async () => {
    await renderApp(fake);
    fireEvent(screen.getByTestId('logo'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.queryByTestId('logo')).toBeNull();
    expect(sizeOf('logo-placeholder')).toMatchObject({ width: 100, height: 100 });
    await act(() => jest.advanceTimersByTime(5000));
    expect(fake.navigator.ref.routeNames()).toEqual(['MyHomePage']);
  });
});
