import { expectStack } from '../checks/runs.ts';
import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // No network for the first page; back in the foreground after the network returned,
    // the screen retries once by itself; later returns retry nothing.
    scenario: 'offline-foreground',
    checks: (r, site) => [
      [
        r.lines.filter((l: string) => l === 'page error: net::ERR_INTERNET_DISCONNECTED').length ===
          1,
        'one error line',
      ],
      [of(r.events, 'webViewReload').length === 1, 'one retry, on the return to the foreground'],
      [started(r).includes(`${site.url}/`), 'the page loads'],
      expectStack(r, [`MyHomePage ${site.url}/`]),
    ],
  },
];
