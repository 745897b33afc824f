/*
 * Renders the whole app on a fake platform and a fake clock to check the splash: when it hands
 * over to the site, what it prepares meanwhile, how it is laid out and when it ends the system
 * splash. A test renders, moves the clock or fires an image event, then reads the fake's records
 * or the rendered styles. Fake and clock are set up again before each test, and a window size has
 * to be mocked before the render that reads it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { rootUrl, siteOrigin } from '../../app/endpoints';
import { INDICATOR_SIZE, colors } from '../../app/theme';
import { SPLASH_LOGO_SIZE } from '../LoadingScreen';
import { homePageRoute, navigatorKey } from '../../app/processWide';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
});

afterEach(() => jest.useRealTimers());

/**
 * A style prop may be a nested array; flattening merges it into one object, so the tests can
 * compare plain numbers.
 */
const sizeOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('splash', () => {
  it('hands over to the site root after five seconds, not before', async () => {
    await renderApp(fake);
    // Stopping one millisecond short and then adding the last one pins the delay from both sides:
    // a shorter timer fails the first check, a longer one the second.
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
    // The origin seen in `warmUps` earlier is gone after the hand-over, so that list shows what is
    // being kept warm now, not a history of calls.
    await act(() => jest.advanceTimersByTime(1));
    // The web page screen starts its page, its version check and its push set-up.
    expect(fake.warmUps).toEqual([]);
    expect(fake.webViews.map(view => view.props.url)).toEqual([rootUrl]);
    expect(fake.requests.map(request => request.url)).toContain(`${siteOrigin}/api/appversion`);
  });

  it('does nothing when it was replaced before the timer fired', async () => {
    await renderApp(fake);
    // The route changes while the splash timer is still due. Moving the full five seconds
    // afterwards shows that a late timer leaves the newer route on top.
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
    // For 412 x 915 the box is 206 x 457.5 with a gap of 18.3; turned to landscape it is 457.5 x
    // 206 with a gap of 8.24.
    expect(sizeOf('logo-box')).toMatchObject({ width: width / 2, height: height / 2 });
    expect(sizeOf('splash-gap')).toMatchObject({ height: height * 0.02 });
  });

  // The system splash before this screen draws the same logo SPLASH_LOGO_SIZE dp square at the
  // window's centre (splash_logo.xml, checked by scripts/check-android.js): the hand-over
  // must not move or resize it.
  // [screen, width, height, logo side, at the window's centre (else as near as its box allows)]
  it.each([
    ['a 412 x 915 phone', 412, 915, SPLASH_LOGO_SIZE, true],
    ['a 360 x 640 phone', 360, 640, SPLASH_LOGO_SIZE, true],
    ['a 320 x 568 phone, whose logo box is narrower than the logo', 320, 568, 160, true],
    [
      'landscape, whose box is too low to move the logo all the way',
      915,
      412,
      SPLASH_LOGO_SIZE,
      false,
    ],
  ])(
    'draws the logo where the system splash draws it on %s',
    async (_n, width, height, side, centred) => {
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
      await renderApp(fake);
      const logo = sizeOf('logo');
      expect(logo).toMatchObject({ width: side, height: side });
      // The column (box, gap, indicator) is centred in the window; the logo is centred in its
      // box and then moved down by its translation.
      const column = height / 2 + height * 0.02 + INDICATOR_SIZE;
      // Unmoved, the logo's centre would lie at 0.49 of the height less half the indicator, so
      // centring takes a shift of 0.01 of the height plus half the indicator. At 915 high that is
      // 9.15 plus half the indicator.
      const boxTop = (height - column) / 2;
      const moves = (logo.transform ?? []) as { translateY?: number }[];
      // Having no translation counts as a shift of zero, so an unmoved logo is measured too
      // instead of failing the lookup.
      const shift = moves.find(t => t.translateY !== undefined)?.translateY ?? 0;
      const centre = boxTop + height / 4 + Number(shift);
      // Comparing with `centred` makes the landscape row assert that the centre is missed. The
      // tolerance absorbs floating-point rounding.
      expect(Math.abs(centre - height / 2) < 1e-6).toBe(centred);
      // Never out of its box.
      expect(Math.abs(Number(shift)) + side / 2).toBeLessThanOrEqual(height / 4);
    },
  );

  it('ends the system splash once the logo has loaded, not at mount', async () => {
    await renderApp(fake);
    expect(fake.systemBars.launchScreenDone).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('logo'), 'load');
    expect(fake.systemBars.launchScreenDone).toHaveBeenCalledTimes(1);
  });

  it('ends the system splash when the placeholder is laid out, if the logo cannot load', async () => {
    await renderApp(fake);
    fireEvent(screen.getByTestId('logo'), 'error', { nativeEvent: { error: 'decode failed' } });
    // The error alone is not enough: at this moment the placeholder has not been laid out, and
    // ending the system splash now could uncover an empty screen.
    expect(fake.systemBars.launchScreenDone).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('logo-placeholder'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 100 } },
    });
    expect(fake.systemBars.launchScreenDone).toHaveBeenCalledTimes(1);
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
    // The hand-over hangs on the timer alone, so a logo that fails to load does not hold the user
    // on the splash.
    await act(() => jest.advanceTimersByTime(5000));
    expect(fake.navigator.ref.routeNames()).toEqual(['MyHomePage']);
  });
});
