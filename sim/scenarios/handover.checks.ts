import {
  BANK_PACKAGE,
  HUGE_ADDRESS_LENGTH,
  STORE_FALLBACK,
  WALLET_PACKAGE,
} from '../../site/server.mjs';
import { afterTap } from '../checks/runs.ts';
import { atApiLevels, of, started, type Case, type Run } from '../checks/types.ts';

// The links of /handover, tapped in turn: what a page hands over leaves as a browser sends it
// (VIEW + BROWSABLE through the app's own module), so an activity that is not browsable never
// starts from a page and a browsable one does; an intent's scheme goes as written (Android
// matches schemes case-sensitively); an intent naming its package twice is malformed; the
// store gets the intent's referrer, and a fallback that is the store's own details page goes to
// the store app; an address too long for one binder transaction is refused with one line; an
// intent aimed at this app loads its address in place.
const STORE = 'com.android.vending';
const MARKET = `market://details?id=${BANK_PACKAGE}`;

/** What a tap leads to: one app started with this address, or nothing and these lines. */
type Outcome = { app: string; url: string } | { lines: string[] };

interface Phone {
  name: string;
  apps: string[];
  expect: Record<string, Outcome>;
}

const NOTHING = (line: string): Outcome => ({ lines: [line] });
const PHONES: Phone[] = [
  {
    name: 'handover-not-browsable',
    apps: ['https', 'market', WALLET_PACKAGE, 'w3irD', 'com.rival.pay'],
    expect: {
      '#wallet': NOTHING('error: walletpay'),
      '#wallet-intent': NOTHING('error: intent'),
      '#mixed-case': { app: 'sim.app.w3irD', url: 'w3irD://open/1' },
      '#package-twice': NOTHING('error: intent'),
      '#referrer': { app: STORE, url: `${MARKET}&referrer=utm_source%3Dkolven` },
      '#store-fallback': { app: STORE, url: `${MARKET}&referrer=utm_source%3Dfallback` },
      '#huge': NOTHING(
        `cancelled, an address longer than 32768 characters: walletpay (${HUGE_ADDRESS_LENGTH})`,
      ),
      '#self': { lines: [] },
    },
  },
  {
    name: 'handover-browsable',
    apps: ['https', 'market', 'walletpay', 'w3ird'],
    expect: {
      '#wallet': { app: 'sim.app.walletpay', url: 'walletpay://pay/order-7' },
      '#wallet-intent': { app: 'sim.app.walletpay', url: 'walletpay://pay/order-7' },
      // An app for "w3ird" is not one for "w3irD".
      '#mixed-case': NOTHING('error: intent'),
    },
  },
];

function holds(r: Run, selector: string, outcome: Outcome): unknown[] {
  const events = afterTap(r, selector);
  const opens = of(events, 'externalOpen').filter(e => e.opened);
  const lines = of(events, 'log')
    .map(e => e.text as string)
    .filter(text => /^(error: |cancelled, )/.test(text));
  const said = `opened ${JSON.stringify(opens.map(e => [e.app, e.url]))}, lines ${JSON.stringify(
    lines,
  )}`;
  if ('app' in outcome) {
    const ok =
      opens.length === 1 &&
      opens[0].app === outcome.app &&
      opens[0].url === outcome.url &&
      lines.length === 0;
    return [ok, `${selector}: ${said}; expected ${outcome.app} with ${outcome.url}`];
  }
  const ok = opens.length === 0 && JSON.stringify(lines) === JSON.stringify(outcome.lines);
  return [ok, `${selector}: ${said}; expected nothing and ${JSON.stringify(outcome.lines)}`];
}

const ON_PHONES: Case[] = PHONES.map(
  (phone): Case => ({
    scenario: 'handover',
    name: phone.name,
    speed: 1,
    fastSplash: true,
    args: () => ['--apps', phone.apps.join(',')],
    checks: (r, site) => [
      ...Object.entries(phone.expect).map(([selector, outcome]) => holds(r, selector, outcome)),
      [
        of(r.events, 'externalOpen').every(
          e =>
            e.by === 'KolvenOtherApps' &&
            e.categories.includes('android.intent.category.BROWSABLE') &&
            e.component === null,
        ),
        'every hand-over went through the app’s module as VIEW + BROWSABLE, no component',
      ],
      ...(phone.expect['#self']
        ? [
            [
              started(r).includes(`${site.url}/page/self`) &&
                of(r.events, 'intentToApp').length === 0,
              'the intent aimed at this app loaded its address in place',
            ],
            [
              !of(r.events, 'navigationDecision').some(e => e.url === STORE_FALLBACK),
              'the store’s details page did not load in the web view',
            ],
          ]
        : []),
      [
        !r.lines.some(line => line.startsWith('Unhandled exception')),
        'no hand-over failed into the error report',
      ],
    ],
  }),
);

// On API 28 every package is visible to the module's own-app check and no App Link query
// exists; what a page hands over still goes where it does from 30 (a start needs no
// visibility, and none of these addresses is a web one another app has verified).
export const CASES: Case[] = [...ON_PHONES, ...ON_PHONES.flatMap(c => atApiLevels(c, [28]))];
