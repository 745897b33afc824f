import { BANK_WEB } from '../../site/server.mjs';
import {
  FLAG_ACTIVITY_REQUIRE_DEFAULT,
  FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
} from '../device/packages.ts';
import { atApiLevels, of, type Case, type Run, type SimEvent } from '../checks/types.ts';

// A tapped link to the bank's own payment page goes to the bank's app, which has verified the
// bank's host (App Links), as a browser sends it; never to an app that claims the host without
// verification, never to a browser: with no verified app the page loads in the web view. The
// same page opened by the page's script with no touch always loads in the web view.
//
// The way differs by level. From API 30 the module starts the address with
// FLAG_ACTIVITY_REQUIRE_NON_BROWSER | FLAG_ACTIVITY_REQUIRE_DEFAULT and Android picks: from 31
// the app approved for the host, on 30 the app whose links are "always" (an unverified one
// comes with the browsers, a choice the flag refuses). Below 30 the module asks the package
// manager itself (every package visible), and starts the one non-browser app by its component;
// with a browser among the matches it starts nothing.
const UNTOUCHED = `${BANK_WEB}?untouched`;

const decisions = (r: Run, url: string) =>
  of(r.events, 'navigationDecision')
    .filter(e => e.url === url)
    .map(e => e.decision);
const handed = (r: Run, url: string) =>
  of(r.events, 'externalOpen').filter(e => e.url === url && e.opened);
const triedToLoad = (r: Run, url: string) => of(r.events, 'pageLoadError').some(e => e.url === url);
const tries = (r: Run, url: string) => of(r.events, 'externalOpen').filter(e => e.url === url);
const ONLY_NON_BROWSER = FLAG_ACTIVITY_REQUIRE_NON_BROWSER | FLAG_ACTIVITY_REQUIRE_DEFAULT;
/** The start of the tapped link as the module makes it at the run's level. */
const startAtLevel = (r: Run, e: SimEvent) =>
  r.apiLevel >= 30
    ? e.component === null && e.flags === ONLY_NON_BROWSER
    : e.component === 'com.bank.app/com.bank.app.MainActivity' && !e.flags;

const VERIFIED: Case = {
  scenario: 'app-links',
  name: 'app-links-verified',
  args: () => ['--apps', 'tel,https,com.bank.app,com.rival.pay'],
  checks: r => {
    const opened = handed(r, BANK_WEB);
    // Android's App Link start (API 30+), or the module's start of its component (before).
    const how = r.apiLevel >= 30 ? 'verified' : 'explicit';
    return [
      [
        opened.length === 1 &&
          tries(r, BANK_WEB).length === 1 &&
          opened[0].app === 'com.bank.app' &&
          opened[0].how === how &&
          startAtLevel(r, opened[0]) &&
          !triedToLoad(r, BANK_WEB),
        `the tapped link went to the bank's app only (${how} at API ${
          r.apiLevel
        }): ${JSON.stringify(tries(r, BANK_WEB).map(e => [e.app, e.how, e.component, e.flags]))}`,
      ],
      [
        handed(r, UNTOUCHED).length === 0 && triedToLoad(r, UNTOUCHED),
        `with no touch it loaded in the web view: ${JSON.stringify(decisions(r, UNTOUCHED))}`,
      ],
    ];
  },
};

/**
 * No app has verified the bank's host: from API 30 Android refuses the module's start (the
 * claiming app with a browser is a choice, a browser alone is a browser); before, the module
 * saw a browser among the matches and started nothing. The web view loads the page.
 */
const NOT_VERIFIED = ({ name, apps, why }: { name: string; apps: string; why: string }): Case => ({
  scenario: 'app-links',
  name,
  args: () => ['--apps', apps],
  checks: r => {
    const tried = tries(r, BANK_WEB);
    const refused =
      r.apiLevel >= 30
        ? tried.length === 1 && !tried[0].opened && startAtLevel(r, tried[0])
        : tried.length === 0;
    return [
      [
        refused &&
          handed(r, BANK_WEB).length === 0 &&
          decisions(r, BANK_WEB).at(-1) === 'allow' &&
          triedToLoad(r, BANK_WEB),
        `${why}, the web view loaded it (API ${r.apiLevel}): ${JSON.stringify(
          tried.map(e => [e.opened, e.app, e.how, e.component, e.flags]),
        )}, ${JSON.stringify(decisions(r, BANK_WEB))}`,
      ],
      [
        handed(r, UNTOUCHED).length === 0 && triedToLoad(r, UNTOUCHED),
        'with no touch it loaded in the web view',
      ],
    ];
  },
});
const UNVERIFIED = NOT_VERIFIED({
  name: 'app-links-unverified',
  apps: 'tel,https,com.rival.pay',
  why: 'no app verified the host: neither the claiming app nor a browser took it',
});
const UNCLAIMED = NOT_VERIFIED({
  name: 'app-links-unclaimed',
  apps: 'tel,https',
  why: 'no app claims the host: the browser, the only other match, did not take it',
});

// 28: the module's own query (before 30) and the "always" status (before 31); 30: the flags
// with the "always" status.
export const CASES: Case[] = [VERIFIED, UNVERIFIED, UNCLAIMED].flatMap(c => [
  c,
  ...atApiLevels(c, [28, 30]),
]);
