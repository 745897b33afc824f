import { REFUSED, expectStack } from '../checks/runs.ts';
import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  // ---- the web page screen as a phone's web view behaves ----
  {
    // The first page fails with the site down; Try again while it is down fails once more
    // (one line each), and after it comes up the same web view loads the page.
    scenario: 'offline-first-page',
    checks: (r, site) => {
      const errors = r.lines.filter((l: string) => l.startsWith('page error: '));
      return [
        [
          JSON.stringify(errors) === JSON.stringify(Array(2).fill(`page error: ${REFUSED}`)),
          `error lines ${JSON.stringify(errors)}`,
        ],
        [
          JSON.stringify(started(r)) === JSON.stringify([`${site.url}/`]),
          `pages started ${started(r).join(' ')} (the error page is none)`,
        ],
        [of(r.events, 'webViewReload').length === 2, 'each Try again reloads once'],
        [of(r.events, 'webViewCreated').length === 1, 'the same web view recovers'],
        [
          of(r.events, 'pageFinished').some(e => e.url === `${site.url}/`),
          'the page finished loading',
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
      ];
    },
  },
];
