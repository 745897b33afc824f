import fc from 'fast-check';
import {
  useFakePlatform,
  fakeWebViewController,
  type FakePlatform,
} from '../../../test/fakePlatform';
import { PROPERTY_TIMEOUT_MS, RUNS } from '../../../test/properties';
import { decideNavigation, parseIntentUri, userTouched, type IntentTarget } from '../navigation';

const FALLBACK = 'https://www.example.com/pay/fallback';
const UNSAFE = ['intent', 'file', 'content', 'javascript'];
// Spelled so that lint's script-URL rule does not read these test inputs as code.
const JS = ['java', 'script:'].join('');

let fake: FakePlatform;

beforeEach(() => {
  fake = useFakePlatform();
});

/** Lets the hand-over that a decision starts run to its end. */
const settle = () => new Promise(resolve => setImmediate(resolve));

/** A web view the user has just touched: its page may hand over. */
function touchedView() {
  const view = fakeWebViewController();
  userTouched(view);
  return view;
}

const intent = (fields: string, rest = '//scan/') => `intent:${rest}#Intent;${fields}`;
const withFallback = (fallback: string) => `S.browser_fallback_url=${encodeURIComponent(fallback)}`;

describe('intent URIs', () => {
  it.each<[string, string, IntentTarget | null]>([
    // a well-formed intent
    [
      'an app scheme',
      intent('scheme=zxing;package=com.google.zxing.client.android;end'),
      { address: 'zxing://scan/', packageName: 'com.google.zxing.client.android' },
    ],
    // a package that cannot be one never widens the target to every app
    ...['x', 'com..bank', '1com.bank', 'com.bank/.Evil', '%63om.bank app'].map(
      (name): [string, string, null] => [
        `package=${name}`,
        intent(`scheme=zxing;package=${name};end`),
        null,
      ],
    ),
    // the scheme as written: Android matches schemes case-sensitively
    ['an app scheme in capitals', intent('scheme=ZXing;end'), { address: 'ZXing://scan/' }],
    [
      'a scheme in mixed case',
      intent('scheme=w3irD;end', '//open/1'),
      { address: 'w3irD://open/1' },
    ],
    // a field that names the target twice: whichever a reader takes, another takes the other
    ...[
      ['package', 'scheme=bankpay;package=com.bank.app;package=com.rival.pay'],
      ['package (one value)', 'scheme=bankpay;package=com.bank.app;package=com.bank.app'],
      ['scheme', 'scheme=bankpay;scheme=rivalpay;package=com.bank.app'],
      [
        'fallback',
        `scheme=bankpay;${withFallback(FALLBACK)};${withFallback('https://x.example/')}`,
      ],
      [
        'fallback, its key escaped',
        `scheme=bankpay;${withFallback(FALLBACK)};S.browser%5Ffallback_url=x`,
      ],
      [
        'store referrer',
        'scheme=bankpay;package=com.bank.app;S.market_referrer=a;S.market_referrer=b',
      ],
    ].map(([field, fields]): [string, string, null] => [
      `${field} named twice`,
      intent(`${fields};end`),
      null,
    ]),
    [
      'other fields twice',
      intent('scheme=zxing;S.title=a;S.title=b;category=x;category=y;end'),
      { address: 'zxing://scan/' },
    ],
    [
      "the selector's own package and scheme",
      intent('scheme=zxing;package=a.b;SEL;scheme=evil;package=c.d;end'),
      { address: 'zxing://scan/', packageName: 'a.b' },
    ],
    [
      'a fallback whose key is escaped, as Intent.parseUri decodes it',
      intent(`scheme=zxing;S.browser%5Ffallback_url=${encodeURIComponent(FALLBACK)};end`),
      { address: 'zxing://scan/', fallback: FALLBACK },
    ],
    ['an extra key with a bad escape', intent('scheme=zxing;S.a%E0=x;end'), null],
    // the store's referrer, decoded once as Intent.parseUri does
    [
      'a store referrer',
      intent('scheme=bankpay;package=com.bank.app;S.market_referrer=utm_source%3Dsite;end'),
      {
        address: 'bankpay://scan/',
        packageName: 'com.bank.app',
        marketReferrer: 'utm_source=site',
      },
    ],
    // targets an intent may not hand to another app
    ...[
      'javascript',
      'JavaScript',
      'content',
      'CONTENT',
      'intent',
      'file',
      'File',
      '%6Aavascript',
    ].map((scheme): [string, string, null] => [
      `scheme=${scheme}`,
      intent(`scheme=${scheme};end`),
      null,
    ]),
    ...['javascript', 'content', 'intent', 'file'].map((scheme): [string, string, IntentTarget] => [
      `scheme=${scheme} with a fallback`,
      intent(`scheme=${scheme};${withFallback(FALLBACK)};end`),
      { fallback: FALLBACK },
    ]),
    // fallbacks: http(s) from the first character
    [
      'an https fallback',
      intent(`scheme=bankapp;${withFallback(FALLBACK)};end`),
      { address: 'bankapp://scan/', fallback: FALLBACK },
    ],
    [
      'an http fallback',
      intent(`${withFallback('http://www.example.com/f')};end`),
      { fallback: 'http://www.example.com/f' },
    ],
    [
      'a fallback in capitals',
      intent(`${withFallback('HTTPS://WWW.EXAMPLE.COM/')};end`),
      { fallback: 'HTTPS://WWW.EXAMPLE.COM/' },
    ],
    [
      'a script fallback that names a web address',
      intent(`${withFallback(`${JS}alert('https://x')`)};end`),
      null,
    ],
    [
      'a script fallback beside an app',
      intent(`scheme=bankapp;${withFallback(`${JS}alert('https://x')`)};end`),
      { address: 'bankapp://scan/' },
    ],
    ['a fallback after a blank', intent(`${withFallback(' https://www.example.com/')};end`), null],
    ['a fallback after a prefix', intent(`${withFallback('xhttps://www.example.com/')};end`), null],
    ['a data fallback', intent(`${withFallback('data:text/html,https://x')};end`), null],
    ['a file fallback', intent(`${withFallback('file:///sdcard/x')};end`), null],
    ['a fallback without a host', intent(`${withFallback('https:///x')};end`), null],
    ['a bare scheme as fallback', intent(`${withFallback('https://')};end`), null],
    // malformed intents
    ['a scheme that starts with a digit', intent('scheme=1x;end'), null],
    ['a scheme with a blank', intent('scheme=a b;end'), null],
    ['a scheme with an escaped blank', intent('scheme=a%20b;end'), null],
    ['a scheme with an escaped line break', intent('scheme=java%0Ascript;end'), null],
    ['an empty scheme', intent('scheme=;end'), null],
    ['a scheme with a colon', intent('scheme=zxing:;end'), null],
    ['a field without "=" before end', intent('scheme=zxing;package;end'), null],
    ['a field with an empty key', intent('scheme=zxing;=x;end'), null],
    ['no end', intent('scheme=zxing'), null],
    ['no end, with fields after the scheme', intent('scheme=zxing;package=x'), null],
    ['no end, with a fallback', intent(`scheme=zxing;${withFallback(FALLBACK)}`), null],
    ['a bad escape', intent('scheme=zxing;S.x=%E0%A4%A;end'), null],
    ['no fragment', 'intent://scan/', null],
    ['a fragment that is not an intent', 'intent://scan/#scheme=zxing;end', null],
    ['nothing before the fragment', intent('scheme=zxing;end', ''), null],
    ['not an intent', 'zxing://scan/#Intent;scheme=zxing;end', null],
    [
      'a malformed intent with a well-formed one inside',
      'intent://scan/#x;intent://pay/#Intent;scheme=bankapp;end',
      null,
    ],
    // what follows SEL describes a selector, never used
    ['a selector', intent('scheme=zxing;SEL;scheme=evil;end'), { address: 'zxing://scan/' }],
  ])('%s', (_case, url, target) => {
    expect(parseIntentUri(url)).toEqual(target);
  });

  it.each([
    ...UNSAFE.map(scheme => intent(`scheme=${scheme};end`)),
    intent('scheme=1x;end'),
    intent('scheme=a%20b;end'),
    intent('scheme=zxing;package;end'),
    intent('scheme=zxing;package=x'),
    intent(`${withFallback(`${JS}alert('https://x')`)};end`),
    intent('scheme=zxing;package=com.bank.app;package=com.rival.pay;end'),
    intent(`scheme=zxing;${withFallback(FALLBACK)};${withFallback(FALLBACK)};end`),
    // this app's own package, nothing to load in place and no fallback: no store page either
    intent('scheme=kolven;package=com.kolven.app;end'),
    intent(`scheme=data;package=com.kolven.app;end`, 'text/html,<p>x</p>'),
  ])('hands %s to no app and logs "error: intent"', async url => {
    // Every scheme has an app: a hand-over the parser let through would happen.
    (fake.platform.launcher.open as jest.Mock).mockImplementation(async (address: string) => {
      fake.opened.push(address);
      return true;
    });
    const view = touchedView();
    expect(decideNavigation(view, { url })).toBe('cancel');
    await settle();
    expect(fake.opened).toEqual([]);
    expect(fake.openedInPackage).toEqual([]);
    expect(fake.storePages).toEqual([]);
    expect(view.loadUrl).not.toHaveBeenCalled();
    expect(fake.log).toEqual(['error: intent']);
  });

  it('logs the scheme when the store fallback opens nothing, and loads nothing', async () => {
    (fake.platform.launcher.openStorePage as jest.Mock).mockResolvedValue(false);
    const view = touchedView();
    decideNavigation(view, {
      url: intent(
        `scheme=bankpay;${withFallback(
          'https://play.google.com/store/apps/details?id=com.x.y',
        )};end`,
      ),
    });
    await settle();
    expect(view.loadUrl).not.toHaveBeenCalled();
    expect(fake.log).toEqual(['error: intent']);
  });

  it('loads an http fallback in the web view when no app takes the intent', async () => {
    const view = touchedView();
    decideNavigation(view, {
      url: intent(`scheme=bankapp;${withFallback('http://www.example.com/f')};end`),
    });
    await settle();
    expect(view.loadUrl.mock.calls).toEqual([['http://www.example.com/f']]);
    expect(fake.log).toEqual([]);
  });
});

describe('intent URIs limited to a package', () => {
  const BANK = 'com.bank.app';
  const STORE = 'store page';
  it.each<[string, string, string[]]>([
    // [case, intent URI, what happens]
    [
      'the package takes it',
      intent(`scheme=bankpay;package=${BANK};end`, '//pay/1'),
      [`${BANK} bankpay://pay/1`],
    ],
    [
      'the package takes it, with a fallback',
      intent(`scheme=bankpay;package=${BANK};${withFallback(FALLBACK)};end`, '//pay/1'),
      [`${BANK} bankpay://pay/1`],
    ],
    [
      'not installed, with a fallback: the fallback in the web view',
      intent(`scheme=bankpay;package=com.other.bank;${withFallback(FALLBACK)};end`, '//pay/1'),
      [`loaded ${FALLBACK}`],
    ],
    [
      'not installed, no fallback: the store page',
      intent('scheme=bankpay;package=com.other.bank;end', '//pay/1'),
      [`${STORE} com.other.bank`],
    ],
    [
      'not installed, a fallback that is no web page: the store page',
      intent(`scheme=bankpay;package=com.other.bank;${withFallback(`${JS}x`)};end`, '//pay/1'),
      [`${STORE} com.other.bank`],
    ],
    [
      'installed, but not for that scheme: the store page',
      intent(`scheme=otherpay;package=${BANK};end`, '//pay/1'),
      [`${STORE} ${BANK}`],
    ],
    [
      'no package: whichever app takes the scheme',
      intent('scheme=tel;end', '+15551234567'),
      ['any app tel:+15551234567'],
    ],
    // the store, as a browser sends a page there
    [
      'not installed, with a store referrer: the store page with it',
      intent('scheme=bankpay;package=com.other.bank;S.market_referrer=utm_source%3Dsite;end'),
      [`${STORE} com.other.bank referrer=utm_source=site`],
    ],
    [
      "not installed, the fallback is the store's details page: the store app, not the web view",
      intent(
        `scheme=bankpay;package=com.other.bank;${withFallback(
          'https://play.google.com/store/apps/details?id=com.other.bank&referrer=utm_source%3Dfb',
        )};end`,
      ),
      [`${STORE} com.other.bank referrer=utm_source=fb`],
    ],
    [
      "a fallback that is the store's page of another app, without a referrer",
      intent(
        `scheme=bankpay;${withFallback(
          'https://play.google.com/store/apps/details?id=com.x.y',
        )};end`,
      ),
      [`${STORE} com.x.y`],
    ],
    ...[
      'https://play.google.com/store/apps/details?id=not%20a%20package',
      'https://play.google.com/store/search?q=bank',
      'https://play.google.com.evil.example/store/apps/details?id=com.x.y',
    ].map((page): [string, string, string[]] => [
      `a fallback that is not a store details page: ${page}`,
      intent(`scheme=bankpay;${withFallback(page)};end`),
      [`loaded ${page}`],
    ]),
    // aimed at this app: a browser loads it in place
    [
      "this app's package, a web address: loaded in place",
      intent(
        `scheme=https;package=com.kolven.app;${withFallback(FALLBACK)};end`,
        '//www.example.com/a',
      ),
      ['loaded https://www.example.com/a'],
    ],
    [
      "this app's package, no web address: the fallback",
      intent(`scheme=kolven;package=com.kolven.app;${withFallback(FALLBACK)};end`),
      [`loaded ${FALLBACK}`],
    ],
  ])('%s', async (_case, url, expected) => {
    const view = touchedView();
    expect(decideNavigation(view, { url })).toBe('cancel');
    await settle();
    expect([
      ...fake.openedInPackage.map(o => `${o.packageName} ${o.url}`),
      ...fake.storePages.map(name => `${STORE} ${name}`),
      ...view.loadUrl.mock.calls.map(([address]) => `loaded ${address}`),
      ...fake.opened.map(address => `any app ${address}`),
    ]).toEqual(expected);
  });

  it('logs the scheme when neither the package nor the store opens', async () => {
    (fake.platform.launcher.openStorePage as jest.Mock).mockResolvedValue(false);
    decideNavigation(touchedView(), { url: intent('scheme=bankpay;package=com.other.bank;end') });
    await settle();
    expect(fake.log).toEqual(['error: intent']);
  });
});

describe('intent URIs, generated', () => {
  const scheme = fc.oneof(
    fc.constantFrom(
      ...UNSAFE,
      'JavaScript',
      'CONTENT',
      'File',
      'zxing',
      'https',
      'tel',
      '1x',
      'a b',
      '',
      'java%0Ascript',
      '%6Aavascript',
      '%69ntent',
      'intent%3A',
      `${JS}`,
      ' javascript',
      'javascript ',
    ),
    fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,8}$/),
  );
  const fallback = fc
    .oneof(
      fc.constantFrom(
        `${JS}alert('https://x')`,
        'http://www.example.com/f',
        'https://www.example.com/f',
        ' https://x',
        'xhttps://x',
        'https://',
        'HTTPS://X',
        'file:///sdcard/x',
        'intent://x#Intent;end',
        'data:text/html,https://x',
      ),
      fc.webUrl(),
      fc.string(),
    )
    .chain(value => fc.constantFrom(value, encodeURIComponent(value)));
  const field = fc.oneof(
    scheme.map(value => `scheme=${value}`),
    fallback.map(value => `S.browser_fallback_url=${value}`),
    fc.constantFrom(
      'end',
      'SEL',
      'package=com.x',
      'component=com.evil/.A',
      'package',
      '=x',
      'S.x=%E0%A4%A',
      '',
    ),
    fc.string({ unit: fc.constantFrom('a', '=', ';', '%', '#', ':', '/', 'e', 'n', 'd') }),
  );
  const rest = fc.oneof(
    fc.constantFrom('//scan/', '', '///sdcard/secret', 'alert(1)', '//x/#Intent;scheme=file;end'),
    fc.string({ unit: fc.constantFrom('a', '/', ':', '#', ';', '%', ' ', '\n') }),
  );
  const intentUri = fc
    .tuple(
      fc.constantFrom('intent:', 'INTENT:', 'Intent:'),
      rest,
      fc.constantFrom('#Intent;', '#intent;', '#Intent', ''),
      fc.array(field, { maxLength: 6 }),
    )
    .map(([start, path, fragment, fields]) => start + path + fragment + fields.join(';'));

  const schemeOf = (address: string) => /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
  const isWebFallback = (address: string) => /^https?:\/\/[^/?#\s]/i.test(address);

  it(
    'never names an intent, file, content or script target, and falls back only to http(s)',
    () => {
      fc.assert(
        fc.property(intentUri, url => {
          const target = parseIntentUri(url);
          if (target?.address !== undefined) {
            const found = schemeOf(target.address);
            expect(found).toBeDefined();
            expect(UNSAFE).not.toContain(found);
          }
          if (target?.fallback !== undefined) {
            expect(isWebFallback(target.fallback)).toBe(true);
          }
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'never hands such a target to another app, and loads only an http(s) fallback',
    async () => {
      const opened: string[] = [];
      const take = async (address: string) => {
        opened.push(address);
        return !address.startsWith('nohandler');
      };
      (fake.platform.launcher.open as jest.Mock).mockImplementation(take);
      (fake.platform.launcher.openInPackage as jest.Mock).mockImplementation(take);
      await fc.assert(
        fc.asyncProperty(intentUri, async url => {
          opened.length = 0;
          const view = touchedView();
          expect(decideNavigation(view, { url })).toBe('cancel');
          await settle();
          for (const address of opened) {
            expect(UNSAFE).not.toContain(schemeOf(address));
          }
          for (const [address] of view.loadUrl.mock.calls) {
            expect(isWebFallback(address)).toBe(true);
          }
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'reads every well-formed intent with an app scheme',
    () => {
      const appScheme = fc
        .stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,8}$/)
        .filter(value => !UNSAFE.includes(value.toLowerCase()));
      const path = fc.string({
        unit: fc.constantFrom('a', '/', ':', ';', '=', '?', '%', ' '),
        minLength: 1,
      });
      const extras = fc.array(
        fc.tuple(fc.constantFrom('S.title', 'i.count', 'action'), fc.string()),
        { maxLength: 3 },
      );
      const packageName = fc.option(fc.constantFrom('com.bank.app', 'org.x_y.Z1', 'a.b'));
      fc.assert(
        fc.property(
          appScheme,
          path,
          extras,
          packageName,
          fc.option(fc.webUrl()),
          (app, tail, more, pkg, page) => {
            const fields = [
              `scheme=${app}`,
              ...more.map(([key, value]) => `${key}=${encodeURIComponent(value)}`),
              ...(pkg === null ? [] : [`package=${pkg}`]),
              ...(page === null ? [] : [withFallback(page)]),
              'end',
            ];
            expect(parseIntentUri(`intent:${tail}#Intent;${fields.join(';')}`)).toEqual({
              address: `${app}:${tail}`,
              ...(pkg === null ? {} : { packageName: pkg }),
              ...(page === null ? {} : { fallback: page }),
            });
          },
        ),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
