import { BANK_WEB } from '../../site/server.mjs';
import { of, type Case, type Run } from '../checks/types.ts';

// A tapped link to the bank's own payment page goes to the bank's app, which has verified the
// bank's host (App Links), as a browser sends it; never to an app that claims the host without
// verification, never to a browser: with no verified app the page loads in the web view. The
// same page opened by the page's script with no touch always loads in the web view.
const UNTOUCHED = `${BANK_WEB}?untouched`;

const decisions = (r: Run, url: string) =>
  of(r.events, 'navigationDecision')
    .filter(e => e.url === url)
    .map(e => e.decision);
const handed = (r: Run, url: string) =>
  of(r.events, 'externalOpen').filter(e => e.url === url && e.opened);
const triedToLoad = (r: Run, url: string) => of(r.events, 'pageLoadError').some(e => e.url === url);

export const CASES: Case[] = [
  {
    scenario: 'app-links',
    name: 'app-links-verified',
    args: () => ['--apps', 'tel,https,com.bank.app,com.rival.pay'],
    checks: r => [
      [
        handed(r, BANK_WEB).length === 1 &&
          handed(r, BANK_WEB)[0].app === 'com.bank.app' &&
          // Android's App Link start (API 30+), or the module's start of its component (before).
          ['verified', 'explicit'].includes(handed(r, BANK_WEB)[0].how) &&
          !triedToLoad(r, BANK_WEB),
        `the tapped link went to the bank's app only: ${JSON.stringify(handed(r, BANK_WEB))}`,
      ],
      [
        handed(r, UNTOUCHED).length === 0 && triedToLoad(r, UNTOUCHED),
        `with no touch it loaded in the web view: ${JSON.stringify(decisions(r, UNTOUCHED))}`,
      ],
    ],
  },
  {
    scenario: 'app-links',
    name: 'app-links-unverified',
    args: () => ['--apps', 'tel,https,com.rival.pay'],
    checks: r => [
      [
        handed(r, BANK_WEB).length === 0 &&
          decisions(r, BANK_WEB).at(-1) === 'allow' &&
          triedToLoad(r, BANK_WEB),
        `no app verified the host: neither the claiming app nor a browser took it, the web view loaded it: ${JSON.stringify(
          decisions(r, BANK_WEB),
        )}`,
      ],
      [
        handed(r, UNTOUCHED).length === 0 && triedToLoad(r, UNTOUCHED),
        'with no touch it loaded in the web view',
      ],
    ],
  },
];
