/*
 * Checks that the deposit page clears the web view's caches once and then reloads once, with no
 * loop. The same story is read from three sides: the run's events, the text of the report, and the
 * site's own count of pages served.
 */
import { reportText } from '../checks/report.ts';
import { count } from '../checks/runs.ts';
import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    scenario: 'deposit',
    checks: (r, site) => {
      const deposit = `${site.url}/user/deposit/history-list`;
      // findIndex gives -1 when there is no such event. Clear at 12 and reload at 15 pass; a
      // missing clear (-1) would also be below 15, hence the test for >= 0 further down, and a
      // missing reload (-1) fails the comparison.
      const clearIndex = r.events.findIndex(e => e.type === 'webViewClearCache');
      const reloadIndex = r.events.findIndex(e => e.type === 'webViewReload');
      return [
        [
          of(r.events, 'webViewClearCache').length === 1,
          `${of(r.events, 'webViewClearCache').length} cache clears`,
        ],
        [
          of(r.events, 'webViewReload').length === 1,
          `${of(r.events, 'webViewReload').length} reloads`,
        ],
        [clearIndex >= 0 && clearIndex < reloadIndex, 'caches cleared before the reload'],
        [
          /web view cache cleared \(disk files too\).* web view reloaded/.test(reportText(r.out!)),
          "the report shows the cache clear and the reload among the deposit page's events",
        ],
        [site.state.depositServed === 2, `deposit page served ${site.state.depositServed} times`],
        [
          count(started(r), deposit) === 2,
          `deposit page started ${count(started(r), deposit)} times`,
        ],
      ];
    },
  },
];
