// The simulator's package manager (sim/device/packages.ts) against what Android's sources do,
// level by level: App Link approval from API 31 (the "always" status before), package
// visibility from API 30, browsers and the system's resolver, MATCH_DEFAULT_ONLY, categories,
// choosers and the flags a start can carry.
import {
  ACTION_CHOOSER,
  ACTION_MAIN,
  ACTION_VIEW,
  CATEGORY_APP_BROWSER,
  CATEGORY_BROWSABLE,
  CATEGORY_DEFAULT,
  FLAG_ACTIVITY_REQUIRE_DEFAULT,
  FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
  MATCH_ALL,
  MATCH_DEFAULT_ONLY,
  PackageManager,
  RESOLVER,
  filter,
  intent,
  isDomainVerificationIntent,
  manifestQueries,
  type InstalledApp,
  type Intent,
} from '../../sim/device/packages';
import { OWN_PACKAGE, app, browser } from './otherApps';

const SITE = 'https://www.example.com';
const CHROME = 'com.android.chrome';
const FIREFOX = 'org.mozilla.firefox';
const BANK = 'com.bank.app';
const RIVAL = 'com.rival.pay';
const QUERIES = manifestQueries(`<queries>
  <intent><action android:name="${ACTION_VIEW}" /><data android:scheme="tel" /></intent>
  <intent><action android:name="${ACTION_VIEW}" /><category android:name="${CATEGORY_BROWSABLE}" /><data android:scheme="https" /></intent>
</queries>`);

function phone({
  sdkInt,
  ownVerified = true,
  browsers = [CHROME, FIREFOX],
  defaultBrowser = CHROME as string | null,
  more = [] as InstalledApp[],
}: {
  sdkInt: number;
  ownVerified?: boolean;
  browsers?: string[];
  defaultBrowser?: string | null;
  more?: InstalledApp[];
}) {
  return new PackageManager({
    apps: [
      app(OWN_PACKAGE, ['https'], 'www.example.com', { verified: ownVerified }),
      ...browsers.map(browser),
      ...more,
    ],
    callerPackage: OWN_PACKAGE,
    queries: QUERIES,
    defaultBrowser,
    sdkInt,
  });
}

const view = (data: string, categories = [CATEGORY_BROWSABLE], flags = 0): Intent =>
  intent({ action: ACTION_VIEW, data, categories, flags });
const names = (list: { packageName: string }[]) => list.map(r => r.packageName);

describe('an App Link query of the site, by level', () => {
  const installer = view(`${SITE}/Kolven_App.apk`);
  it.each<[string, number, boolean, number, string[]]>([
    // [case, API level, own links verified, flags, what queryIntentActivities answers]
    ['approved: this app alone', 34, true, MATCH_DEFAULT_ONLY, [OWN_PACKAGE]],
    ['approved: this app alone', 31, true, MATCH_DEFAULT_ONLY, [OWN_PACKAGE]],
    ['"always": this app alone', 30, true, MATCH_DEFAULT_ONLY, [OWN_PACKAGE]],
    ['"always": this app alone', 28, true, MATCH_DEFAULT_ONLY, [OWN_PACKAGE]],
    // Without MATCH_DEFAULT_ONLY, BROWSABLE alone is no App Link query on 31+: the default
    // browser comes too; the old rule looked at no flags.
    ['not a query without MATCH_DEFAULT_ONLY', 34, true, 0, [OWN_PACKAGE, CHROME]],
    ['"always" whatever the flags', 30, true, 0, [OWN_PACKAGE]],
    ['not approved: browsers only', 34, false, MATCH_DEFAULT_ONLY, [CHROME]],
    [
      'not verified: this app and the browsers',
      30,
      false,
      MATCH_DEFAULT_ONLY,
      [OWN_PACKAGE, CHROME],
    ],
  ])('%s (API %i)', (_case, sdkInt, ownVerified, flags, expected) => {
    expect(names(phone({ sdkInt, ownVerified }).queryIntentActivities(installer, flags))).toEqual(
      expected,
    );
  });

  it.each<[string[], number, boolean]>([
    // DomainVerificationUtils.isDomainVerificationIntent: [categories, flags, answer]
    [[CATEGORY_BROWSABLE], MATCH_DEFAULT_ONLY, true],
    [[CATEGORY_BROWSABLE], 0, false],
    [[], MATCH_DEFAULT_ONLY, true],
    [[CATEGORY_DEFAULT, CATEGORY_BROWSABLE], 0, true],
    [[CATEGORY_DEFAULT], 0, true],
    [[CATEGORY_DEFAULT, CATEGORY_BROWSABLE, CATEGORY_APP_BROWSER], MATCH_DEFAULT_ONLY, false],
  ])('categories %j with flags %i: an App Link query %s', (categories, flags, answer) => {
    expect(isDomainVerificationIntent(view(`${SITE}/x`, categories), flags)).toBe(answer);
    // No host: never one.
    expect(isDomainVerificationIntent(view('https://', categories), flags)).toBe(false);
  });
});

describe('browsers: the host-less lookup, the browser role and the resolver', () => {
  const lookup = view('https://');
  const selector = intent({
    action: ACTION_MAIN,
    selector: intent({ action: ACTION_MAIN, categories: [CATEGORY_APP_BROWSER] }),
  });
  it.each([28, 30, 34])('API %i', sdkInt => {
    const withDefault = phone({ sdkInt });
    const none = phone({ sdkInt, defaultBrowser: null });
    // Never this app, whose filter names the site's host.
    expect(names(withDefault.queryIntentActivities(lookup, MATCH_DEFAULT_ONLY))).toEqual([CHROME]);
    expect(
      names(withDefault.queryIntentActivities(lookup, MATCH_DEFAULT_ONLY | MATCH_ALL)),
    ).toEqual([CHROME, FIREFOX]);
    expect(withDefault.resolveActivity(lookup, MATCH_DEFAULT_ONLY)?.packageName).toBe(CHROME);
    expect(none.resolveActivity(lookup, MATCH_DEFAULT_ONLY)).toEqual(RESOLVER);
    expect(
      phone({ sdkInt, browsers: [FIREFOX], defaultBrowser: null }).resolveActivity(
        lookup,
        MATCH_DEFAULT_ONLY,
      )?.packageName,
    ).toBe(FIREFOX);
    expect(phone({ sdkInt, browsers: [] }).resolveActivity(lookup, MATCH_DEFAULT_ONLY)).toBeNull();
    // The APP_BROWSER selector is no web intent: the role sets no preferred activity for it,
    // so two browsers answer the resolver, default or not.
    expect(withDefault.resolveActivity(selector, MATCH_DEFAULT_ONLY)).toEqual(RESOLVER);
    // A start with the lookup as selector hands the browser the full address.
    const started = none.startActivity({ ...view(`${SITE}/Kolven_App.apk`), selector: lookup });
    expect(started).toMatchObject({
      how: 'picked',
      via: 'resolver',
      offered: [{ packageName: CHROME }, { packageName: FIREFOX }],
    });
  });
});

describe('package visibility, MATCH_DEFAULT_ONLY and categories', () => {
  const geo = app('com.maps', ['geo']);
  const nonDefault: InstalledApp = {
    ...app('com.nodefault', ['nd']),
    activities: [
      {
        packageName: 'com.nodefault',
        name: 'com.nodefault.Main',
        filters: [filter({ schemes: ['nd'], categories: [CATEGORY_BROWSABLE] })],
      },
    ],
  };
  const plain: InstalledApp = {
    ...app('com.plain', ['plain']),
    activities: [
      {
        packageName: 'com.plain',
        name: 'com.plain.Main',
        filters: [filter({ schemes: ['plain'], categories: [CATEGORY_DEFAULT] })],
      },
    ],
  };

  it.each<[number, string[]]>([
    [29, ['com.maps']],
    [30, []],
    [34, []],
  ])('an app the <queries> do not name, on API %i: %j', (sdkInt, expected) => {
    const pm = phone({ sdkInt, more: [geo] });
    expect(names(pm.queryIntentActivities(view('geo:0,0', []), MATCH_DEFAULT_ONLY))).toEqual(
      expected,
    );
    // Starting needs no visibility.
    expect(pm.startActivity(view('geo:0,0', []))).toMatchObject({ kind: 'started' });
  });

  it('MATCH_DEFAULT_ONLY keeps only filters with CATEGORY_DEFAULT; a start always sets it', () => {
    const pm = phone({ sdkInt: 29, more: [nonDefault] });
    expect(names(pm.queryIntentActivities(view('nd:x'), 0))).toEqual(['com.nodefault']);
    expect(pm.queryIntentActivities(view('nd:x'), MATCH_DEFAULT_ONLY)).toEqual([]);
    expect(pm.startActivity(view('nd:x'))).toEqual({ kind: 'notFound' });
  });

  it('an activity starts only when its filter has every category of the intent', () => {
    const pm = phone({ sdkInt: 34, more: [plain] });
    expect(pm.startActivity(view('plain:x'))).toEqual({ kind: 'notFound' });
    expect(pm.startActivity(view('plain:x', []))).toMatchObject({
      kind: 'started',
      activity: { packageName: 'com.plain' },
    });
  });
});

describe('a start to the app verified for a host, never a browser', () => {
  const link = view(
    'https://pay.example.org/pay/7',
    [CATEGORY_BROWSABLE],
    FLAG_ACTIVITY_REQUIRE_NON_BROWSER | FLAG_ACTIVITY_REQUIRE_DEFAULT,
  );
  it.each<[number, boolean, string | null]>([
    [34, true, BANK],
    [34, false, null],
    [31, true, BANK],
    [30, true, BANK],
    [30, false, null],
  ])('API %i, the bank verified %s: %s', (sdkInt, verified, expected) => {
    const pm = phone({ sdkInt, more: [app(BANK, ['https'], 'pay.example.org', { verified })] });
    const started = pm.startActivity(link);
    expect(started.kind === 'started' ? started.activity.packageName : null).toBe(expected);
  });

  it('without the flags an unverified claim opens the default browser (API 31+)', () => {
    const pm = phone({
      sdkInt: 34,
      more: [app(RIVAL, ['https'], 'pay.example.org', { verified: false })],
    });
    expect(pm.startActivity(view('https://pay.example.org/pay/7'))).toMatchObject({
      activity: { packageName: CHROME },
      how: 'browser',
    });
  });
});

describe('a chooser of the site address without this app', () => {
  it.each([30, 34])('offers nothing on API %i: its query is an App Link query too', sdkInt => {
    const chooser = intent({
      action: ACTION_CHOOSER,
      target: view(`${SITE}/Kolven_App.apk`),
      excluded: [`${OWN_PACKAGE}/${OWN_PACKAGE}.MainActivity`],
    });
    expect(phone({ sdkInt }).startActivity(chooser)).toEqual({ kind: 'emptyChooser' });
  });
});

describe("the site's link filter: any port, user info ignored", () => {
  it.each([`${SITE}/x`, 'https://www.example.com:8443/x', 'https://user:pw@www.example.com/x'])(
    '%s reaches this app',
    url => {
      expect(phone({ sdkInt: 34 }).startActivity(view(url))).toMatchObject({
        activity: { packageName: OWN_PACKAGE },
        how: 'verified',
      });
    },
  );
});
