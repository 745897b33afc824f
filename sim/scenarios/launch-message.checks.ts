import { expectStack } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    scenario: 'launch-message',
    // The 2-second launch timer must outlast a real page start to see the root page first,
    // with headroom for a loaded machine.
    speed: 1,
    fastSplash: true,
    checks: (r, site) => {
      // The app ran once (and was allowed to post notifications), then was killed: from there.
      const killed = r.events.find(e => e.type === 'step' && e.step.app === 'kill')?.t ?? 0;
      const asked = of(r.events, 'initialNotificationAsked').filter(e => e.t > killed);
      const pages = of(r.events, 'pageStarted')
        .filter(e => e.t > killed)
        .map(e => e.url);
      return [
        [
          r.lines.filter((l: string) => l === '---1133').length === 1,
          'the launch message was handled once',
        ],
        [
          asked.length >= 2 && asked[0].message && asked.slice(1).every(a => a.message === null),
          `launch message reported ${asked.filter(a => a.message).length} times`,
        ],
        [
          pages.indexOf(`${site.url}/`) >= 0 &&
            pages.indexOf(`${site.url}/`) < pages.indexOf(`${site.url}/page/launch`),
          'root page first, then the launch page',
        ],
        expectStack(r, [`MyHomePage ${site.url}/page/launch`]),
      ];
    },
  },
];
