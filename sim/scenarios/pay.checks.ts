import { BANK_FALLBACK, BANK_PACKAGE } from '../../site/server.mjs';
import { afterTap } from '../checks/runs.ts';
import { of, type Case, type Run } from '../checks/types.ts';

// The bank-app links of /pay, tapped in turn, on phones with and without the bank's app. A
// link whose intent names the bank's package goes only to that package (never to the other
// app that claims bankpay:); without the app, its fallback page loads, else the store's page
// for it (the store app, else the store's web page in the browser); a link without a package
// goes to any bankpay app.
const RIVAL = 'com.rival.pay';
const STORE = 'com.android.vending';
const BROWSER = 'com.android.chrome';
const STORE_PAGE = `market://details?id=${BANK_PACKAGE}`;
const STORE_WEB = `https://play.google.com/store/apps/details?id=${BANK_PACKAGE}`;

type Outcome = { to: string[]; url?: string; package?: string | null } | { fallback: true };

interface Phone {
  name: string;
  apps: string[];
  expect: Record<string, Outcome>;
}

const WEB = ['tel', 'https'];
const PHONES: Phone[] = [
  {
    name: 'pay-bank-installed',
    apps: [...WEB, 'market', BANK_PACKAGE, RIVAL],
    expect: {
      '#bank-package': { to: [BANK_PACKAGE], package: BANK_PACKAGE },
      '#bank-package-fallback': { to: [BANK_PACKAGE], package: BANK_PACKAGE },
      '#bank-no-package': { to: [BANK_PACKAGE, RIVAL], package: null },
      '#bank-no-package-fallback': { to: [BANK_PACKAGE, RIVAL], package: null },
    },
  },
  {
    name: 'pay-bank-missing',
    apps: [...WEB, 'market', RIVAL],
    expect: {
      '#bank-package': { to: [STORE], url: STORE_PAGE },
      '#bank-package-fallback': { fallback: true },
      '#bank-no-package': { to: [RIVAL], package: null },
      '#bank-no-package-fallback': { to: [RIVAL], package: null },
    },
  },
  {
    name: 'pay-no-store',
    apps: [...WEB, RIVAL],
    expect: {
      '#bank-package': { to: [BROWSER], url: STORE_WEB },
      '#bank-package-fallback': { fallback: true },
      '#bank-no-package': { to: [RIVAL], package: null },
      '#bank-no-package-fallback': { to: [RIVAL], package: null },
    },
  },
];

function holds(r: Run, selector: string, outcome: Outcome): unknown[] {
  const events = afterTap(r, selector);
  const opens = of(events, 'externalOpen').filter(e => e.opened);
  const said = JSON.stringify(opens.map(e => [e.app, e.url, e.package]));
  if ('fallback' in outcome) {
    const loaded = of(events, 'navigationDecision').some(
      e => e.url === BANK_FALLBACK && e.decision === 'allow',
    );
    return [loaded && opens.length === 0, `${selector}: fallback page ${loaded}, opens ${said}`];
  }
  const ok =
    opens.length === 1 &&
    outcome.to.includes(opens[0].app) &&
    (outcome.url === undefined || opens[0].url === outcome.url) &&
    (outcome.package === undefined || opens[0].package === outcome.package);
  return [ok, `${selector}: opened ${said}, expected one to ${outcome.to.join(' or ')}`];
}

export const CASES: Case[] = PHONES.map(
  (phone): Case => ({
    scenario: 'pay',
    name: phone.name,
    // Real time: the pause after the last tap must outlast a fallback page's start on a
    // loaded machine (at the suite's speed it is 150 ms).
    speed: 1,
    fastSplash: true,
    args: () => ['--apps', phone.apps.join(',')],
    checks: r => [
      ...Object.entries(phone.expect).map(([selector, outcome]) => holds(r, selector, outcome)),
      [
        !of(r.events, 'externalOpen').some(e => e.opened && e.app === RIVAL && e.package),
        'nothing limited to a package reached another',
      ],
    ],
  }),
);
