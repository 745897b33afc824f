/*
 * Judges the run by its recorded events: however often the third message's notification was
 * posted, it must leave one tray entry and one web view.
 */
import { expectStack } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    scenario: 'several-pages',
    checks: (r, site) => {
      const posted = of(r.events, 'notificationPosted');
      const last = posted.filter(p => p.payload.includes('/page/m3'));
      // The tray is read from the latest posting; with no posting the empty list has length 0, so
      // the check fails instead of throwing.
      const trayIds = last.at(-1)?.tray ?? [];
      const created = of(r.events, 'webViewCreated').filter(e => e.url === `${site.url}/page/m3`);
      return [
        [
          last.length >= 1 && new Set(last.map(p => p.id)).size === 1,
          `the third message was posted ${last.length} times with ids ${last.map(p => p.id)}`,
        ],
        [
          trayIds.length === 1,
          `one notification in the tray for the third message, tray ${JSON.stringify(trayIds)}`,
        ],
        [created.length === 1, `${created.length} pages opened for the third message`],
        expectStack(r, [`MyHomePage ${site.url}/page/m3`]),
      ];
    },
  },
];
