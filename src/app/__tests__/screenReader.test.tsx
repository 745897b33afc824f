// The app's own screens as a screen reader finds them: what it reads, in order, what it
// cannot reach, where its focus goes when a screen appears, and the size of every control.
import { act, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { appVersionUrl } from '../endpoints';
import { homePageRoute, navigatorKey } from '../processWide';
import { READER_FOCUS_DELAY_MS } from '../readerFocus';
import { useFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = useFakePlatform();
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
});

afterEach(() => jest.useRealTimers());

const PAGE = 'https://www.example.com/account';

/** One stop of the reader: its role (or "text") and what it says, with "busy" when it is. */
type Stop = string;

const textOf = (node: ReactTestInstance): string =>
  node.children.map(child => (typeof child === 'string' ? child : textOf(child))).join('');

/**
 * The stops a reader swiping through the screen meets, in order. A node with a label or
 * `accessible` is one stop that speaks for what it holds (as Android groups a focusable view's
 * texts); a text outside such a node is a stop of its own; a container with only a role is
 * none (Android cannot focus it); hidden subtrees are skipped.
 */
function readerStops(): Stop[] {
  const stops: Stop[] = [];
  const visit = (node: ReactTestInstance) => {
    if (typeof node.type !== 'string' || isHiddenFromAccessibility(node)) {
      if (typeof node.type !== 'string') {
        node.children.forEach(child => typeof child !== 'string' && visit(child));
      }
      return;
    }
    const { props } = node;
    const role: string | undefined = props.role ?? props.accessibilityRole;
    const label: string | undefined = props['aria-label'] ?? props.accessibilityLabel;
    const busy = props['aria-busy'] ?? props.accessibilityState?.busy;
    if (label !== undefined || props.accessible === true) {
      const name = label ?? textOf(node);
      stops.push([role ?? 'text', name, busy ? 'busy' : ''].filter(Boolean).join(': '));
      return;
    }
    if ((node.type as string) === 'Text') {
      stops.push(`${role ?? 'text'}: ${textOf(node)}`);
      return;
    }
    node.children.forEach(child => typeof child !== 'string' && visit(child));
  };
  visit(screen.UNSAFE_root);
  return stops;
}

/** Host views as refs see them, so a test can tell which view an event was sent from. */
const withHostRefs = {
  createNodeMock: (element: { props: unknown }) => ({ props: element.props }),
};

async function openPage() {
  await renderApp(fake, withHostRefs);
  await act(() => navigatorKey().replaceTop(homePageRoute(PAGE)));
  return fake.lastWebView();
}

const failure = { url: PAGE, description: 'net::ERR_INTERNET_DISCONNECTED', offline: true };

async function showErrorScreen() {
  const view = await openPage();
  act(() => view.loadError(failure));
}

/** The site announces a newer version while the page is still loading. */
async function showUpdateDialog() {
  fake.route(appVersionUrl, { status: 200, body: '{"data":[{"version":"2.0.0"}]}' });
  await openPage();
  await act(async () => {});
}

const screens: [string, () => Promise<unknown>, Stop[]][] = [
  ['the splash', () => renderApp(fake), ['img: KOLVEN APP', 'progressbar: Loading...']],
  ['the loading cover', openPage, ['progressbar: Loading...: busy']],
  ['the error screen', showErrorScreen, ['text: No connection', 'button: Try again']],
  [
    'the update dialog',
    async () => {
      fake.route(appVersionUrl, { status: 200, body: '{"data":[{"version":"2.0.0"}]}' });
      const view = await openPage();
      act(() => view.pageFinished(PAGE));
      await act(async () => {});
    },
    [
      'heading: Update Available',
      'text: A new version of the app is available. Please update to continue.',
      'button: Update: opens the installer of the new version',
    ],
  ],
];

describe('what the screen reader reads', () => {
  it.each(screens)('on %s, and nothing below it', async (_name, show, stops) => {
    await show();
    expect(readerStops()).toEqual(stops);
  });

  it('reaches the page once the cover is gone', async () => {
    const view = await openPage();
    const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(webView())).toBe(true);
    act(() => view.pageFinished(PAGE));
    expect(isHiddenFromAccessibility(webView())).toBe(false);
  });
});

describe('where the reader goes when a screen appears', () => {
  type HostRef = { props: { children?: unknown; accessibilityLabel?: string } };
  const focusTargets = () =>
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.map(([target, kind]) => {
      const { props } = target as unknown as HostRef;
      return [kind, props.accessibilityLabel ?? props.children];
    });

  it.each([
    ['the loading cover', openPage, 'Loading...'],
    ['the error screen', showErrorScreen, 'No connection'],
    ['the update dialog', showUpdateDialog, 'Update Available'],
  ])('%s takes the focus once drawn', async (_name, show, target) => {
    await show();
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    await act(() => jest.advanceTimersByTime(READER_FOCUS_DELAY_MS));
    expect(focusTargets()).toContainEqual(['focus', target]);
  });
});

describe('touch targets', () => {
  it.each([
    ['Try again', showErrorScreen, 'try-again'],
    ['Update', showUpdateDialog, 'update-button'],
  ])('%s is at least 48 dp each way and grows with its label', async (_name, show, testID) => {
    await show();
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
    expect(style.minWidth).toBeGreaterThanOrEqual(48);
    expect(style).not.toHaveProperty('height');
  });
});
