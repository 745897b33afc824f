import React, { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { StyleSheet } from 'react-native';
import { appVersionUrl, deviceTokenUrl, installerUrl } from '../../app/endpoints';
import { homePageRoute, navigatorKey } from '../../app/processWide';
import { INSTALLER_NOT_OPENED } from '../../app/texts';
import {
  useFakePlatform,
  type FakeAnswer,
  type FakePlatform,
  type FakeRoute,
} from '../../../test/fakePlatform';
import { PROPERTY_TIMEOUT_MS, RUNS } from '../../../test/properties';
import { renderApp } from '../../../test/renderApp';
import { AppRoot } from '../../app/frame';
import { main } from '../../main';
import { MAX_VERSION_ANSWER_LENGTH, MAX_VERSION_PART_LENGTH, compareVersions } from '../appVersion';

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

/** The contrast ratio of two "#rrggbb" colours. */
function contrast(a: unknown, b: unknown): number {
  const luminance = (color: unknown) => {
    const [r, g, b2] = [1, 3, 5].map(i => {
      const c = parseInt(String(color).slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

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

/** A version answer of exactly `length` characters, padded by a member the app ignores. */
function answerOfLength(length: number, version: string): string {
  const shell = (pad: string) => JSON.stringify({ data: [{ version }], pad });
  return shell('x'.repeat(length - shell('').length));
}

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
    [
      `1.${'9'.repeat(MAX_VERSION_PART_LENGTH)}`,
      `1.${'9'.repeat(MAX_VERSION_PART_LENGTH - 1)}8`,
      1,
    ],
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

describe('compareVersions, generated', () => {
  // A part: small numbers (so that versions often tie), long digit runs, leading zeros, signs.
  const digits = fc.oneof(
    fc.integer({ min: 0, max: 3 }).map(String),
    fc.bigInt({ min: BigInt(0), max: BigInt(10) ** BigInt(40) }).map(String),
  );
  const part = fc.oneof(
    { weight: 4, arbitrary: digits },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom('+', '-', '0', '00'), digits)
        .map(([prefix, run]) => prefix + run),
    },
  );
  const version = fc.array(part, { minLength: 1, maxLength: 5 }).map(parts => parts.join('.'));
  const zeros = fc.array(fc.constantFrom('0', '00', '+0', '-0'), { minLength: 1, maxLength: 3 });
  const check = <T extends [unknown, ...unknown[]]>(property: fc.IProperty<T>) =>
    fc.assert(property, { numRuns: RUNS });

  it(
    'is antisymmetric and reflexive',
    () => {
      check(
        fc.property(version, version, (a, b) => {
          expect(compareVersions(a, b) + compareVersions(b, a)).toBe(0);
          expect(compareVersions(a, a)).toBe(0);
        }),
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'is transitive',
    () => {
      check(
        fc.property(version, version, version, (a, b, c) => {
          const [ab, bc] = [compareVersions(a, b), compareVersions(b, c)];
          if (ab >= 0 && bc >= 0) {
            expect(compareVersions(a, c)).toBe(ab === 1 || bc === 1 ? 1 : 0);
          }
        }),
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'counts missing parts as zero, so trailing zero parts change nothing on either side',
    () => {
      check(
        fc.property(version, version, zeros, (a, b, tail) => {
          const padded = [a, ...tail].join('.');
          expect(compareVersions(padded, a)).toBe(0);
          expect(compareVersions(a, padded)).toBe(0);
          expect(compareVersions(padded, b)).toBe(compareVersions(a, b));
          expect(compareVersions(b, padded)).toBe(compareVersions(b, a));
        }),
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'is exact on long digit runs',
    () => {
      // Decimal text compared as numbers without any arithmetic: length first, then digit by digit.
      const byDigits = (x: string, y: string) => {
        const [p, q] = [x.replace(/^0+(?=.)/, ''), y.replace(/^0+(?=.)/, '')];
        return p.length !== q.length ? Math.sign(p.length - q.length) : p < q ? -1 : p > q ? 1 : 0;
      };
      const run = fc.stringMatching(/^[0-9]{1,40}$/);
      check(
        fc.property(run, run, (x, y) => {
          expect(compareVersions(`1.${x}`, `1.${y}`)).toBe(byDigits(x, y));
        }),
      );
      check(
        fc.property(
          fc.bigInt({ min: BigInt(2) ** BigInt(53), max: BigInt(10) ** BigInt(30) }),
          n => {
            expect(compareVersions(`${n + BigInt(1)}`, `${n}`)).toBe(1);
            expect(compareVersions(`2.${n}`, `2.${n + BigInt(1)}`)).toBe(-1);
          },
        ),
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'fails for any part that is not a signed decimal integer, on either side',
    () => {
      const bad = fc.oneof(
        fc.constantFrom(
          '',
          '+',
          '-',
          '1e3',
          '0x1',
          ' 1',
          '1 ',
          '1_0',
          '\u0663',
          '1.5x',
          '--1',
          '+-1',
        ),
        fc
          .string({ minLength: 1 })
          .filter(text => !/^[+-]?[0-9]+$/.test(text) && !text.includes('.')),
      );
      check(
        fc.property(version, bad, fc.nat(), fc.boolean(), (good, wrong, at, left) => {
          const parts = good.split('.');
          parts.splice(at % (parts.length + 1), 0, wrong);
          const broken = parts.join('.');
          expect(() =>
            left ? compareVersions(broken, good) : compareVersions(good, broken),
          ).toThrow(/not an integer/);
        }),
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe('getAppVersion', () => {
  it('asks the site once per screen and shows the dialog over it when the site is newer', async () => {
    fake.device.getVersion.mockReturnValue('1.2.9');
    await openSite(announce('1.2.10'));
    expect(versionChecks()).toEqual([
      {
        method: 'GET',
        url: 'https://www.example.com/api/appversion',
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

  it("asks once per screen when the screen's effects run twice (strict mode)", async () => {
    fake.route(appVersionUrl, announce('2.0.0'));
    render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
    await act(() => main());
    await act(() => jest.advanceTimersByTime(5000));
    await settle();
    expect(versionChecks()).toHaveLength(1);
    expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
    // The push set-up of the same screen also ran once.
    expect(fake.push.requestPermission).toHaveBeenCalledTimes(1);
    expect(fake.push.getToken).toHaveBeenCalledTimes(1);
    expect(fake.requests.filter(request => request.url === deviceTokenUrl)).toHaveLength(1);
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
      'a version part too long to compare',
      announce(`1.${'9'.repeat(MAX_VERSION_PART_LENGTH + 1)}`),
      new RegExp(
        `part of ${MAX_VERSION_PART_LENGTH + 1} characters, more than ${MAX_VERSION_PART_LENGTH}$`,
      ),
    ],
    [
      'an answer longer than a version answer can be',
      { status: 200, body: answerOfLength(MAX_VERSION_ANSWER_LENGTH + 1, '9.0.0') },
      new RegExp(
        `${MAX_VERSION_ANSWER_LENGTH + 1} characters, more than ${MAX_VERSION_ANSWER_LENGTH}$`,
      ),
    ],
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

  it('reads an answer of the longest length', async () => {
    await openSite({ status: 200, body: answerOfLength(MAX_VERSION_ANSWER_LENGTH, '9.0.0') });
    expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
    expect(fake.log).toEqual([]);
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

  it('ignores a tap outside it: the scrim covers the screen and takes the touch itself', async () => {
    const scrim = screen.getByTestId('update-scrim');
    expect(StyleSheet.flatten(scrim.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
    // Neither the scrim nor the screen holding it lets touches fall through to the page below.
    for (let node: typeof scrim | null = scrim; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) as { pointerEvents?: string } | undefined;
      expect([node.props.pointerEvents, style?.pointerEvents]).not.toContainEqual(
        expect.stringMatching(/^(none|box-none)$/),
      );
    }
    // It becomes the touch's responder, and its own press does nothing.
    expect(fireEvent(scrim, 'startShouldSetResponder', {})).toBe(true);
    fireEvent(scrim, 'responderGrant', {});
    fireEvent(scrim, 'responderRelease', {});
    fireEvent.press(scrim);
    await settle();
    expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
    expect(fake.platform.launcher.openOutsideApp).not.toHaveBeenCalled();
  });

  it('draws a rounded surface whose raised button stands out clearly from it', () => {
    const surface = StyleSheet.flatten(screen.getByTestId('update-dialog').props.style);
    const button = StyleSheet.flatten(screen.getByTestId('update-button').props.style);
    expect(surface.borderRadius).toBe(28);
    expect(button.boxShadow).toBeTruthy();
    // At least 3:1, the contrast a control's boundary needs to be seen.
    expect(contrast(button.backgroundColor, surface.backgroundColor)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['opens the installer in another app', true, []],
    [
      'logs when no other app opens the installer',
      false,
      [`${INSTALLER_NOT_OPENED}${installerUrl}`],
    ],
  ])('%s, and stays', async (_case, handedOver, log) => {
    (fake.platform.launcher.openOutsideApp as jest.Mock).mockResolvedValue(handedOver);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle();
    // Never through the ordinary launch, which this app's own link filter would take.
    expect(fake.platform.launcher.openOutsideApp).toHaveBeenCalledWith(installerUrl);
    expect(fake.platform.launcher.open).not.toHaveBeenCalled();
    expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
    expect(fake.log).toEqual(log);
  });

  describe('installed by', () => {
    const PLAY = 'com.android.vending';
    const press = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Update' }));
      await settle();
    };

    it.each([
      ['Google Play', PLAY, 'market://details?id=com.kolven.app'],
      [
        'Galaxy Store',
        'com.sec.android.app.samsungapps',
        'samsungapps://ProductDetail/com.kolven.app',
      ],
      ['Amazon Appstore', 'com.amazon.venezia', 'amzn://apps/android?p=com.kolven.app'],
    ])('%s: opens its page for the app in its own app only', async (_store, store, page) => {
      fake.device.installer = store;
      fake.installedPackages.set(store, [page.split(':')[0]]);
      await press();
      expect(fake.openedInPackage).toEqual([{ url: page, packageName: store }]);
      expect(fake.platform.launcher.openOutsideApp).not.toHaveBeenCalled();
      expect(stack()).toEqual(['MyHomePage', 'UpdateDialog']);
    });

    it("a store whose app does not take its page: the store's web page outside the app", async () => {
      fake.device.installer = PLAY;
      await press();
      expect(fake.openedOutside).toEqual([
        'https://play.google.com/store/apps/details?id=com.kolven.app',
      ]);
    });

    it('a store whose page nothing opens: one line', async () => {
      fake.device.installer = PLAY;
      (fake.platform.launcher.openOutsideApp as jest.Mock).mockResolvedValue(false);
      await press();
      expect(fake.log).toEqual([
        `${INSTALLER_NOT_OPENED}https://play.google.com/store/apps/details?id=com.kolven.app`,
      ]);
    });

    it.each([
      ['the package installer', 'com.google.android.packageinstaller'],
      ["AOSP's package installer", 'com.android.packageinstaller'],
      ['adb (the shell)', 'com.android.shell'],
      ['a file manager', 'com.google.android.documentsui'],
      ['nothing recorded', null],
      ['a name like an object member', 'constructor'],
    ])("%s: the site's installer", async (_who, installer) => {
      fake.device.installer = installer;
      await press();
      expect(fake.platform.launcher.openOutsideApp).toHaveBeenCalledWith(installerUrl);
      expect(fake.platform.launcher.openInPackage).not.toHaveBeenCalled();
    });

    it("an unknown one (the package manager failed): one line, then the site's installer", async () => {
      fake.device.installerOfRecord.mockRejectedValue(new Error('no package manager'));
      await press();
      expect(fake.log).toEqual(['Installer of record unknown: Error: no package manager']);
      expect(fake.openedOutside).toEqual([installerUrl]);
    });
  });

  it('reports a failed launch and stays', async () => {
    (fake.platform.launcher.openOutsideApp as jest.Mock).mockRejectedValue(
      new Error('launch failed'),
    );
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
