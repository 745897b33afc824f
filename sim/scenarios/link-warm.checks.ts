import { expectStack } from '../checks/runs.ts';
import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    scenario: 'link-warm',
    // The link sent one second into the splash must arrive before the splash ends.
    speed: 2,
    checks: (r, site) => {
      const warm = `${site.url}/page/warm`;
      const splash = of(r.events, 'screenStack');
      const splashMs = splash[1] ? splash[1].t - splash[0].t : 0;
      const states = of(r.events, 'appState').map(e => e.state);
      return [
        [
          started(r)[0] === `${site.url}/page/during-splash` &&
            !started(r).includes(`${site.url}/`),
          `a link during the splash is its first page: ${started(r).join(' ')}`,
        ],
        [
          splashMs >= (5000 / r.speed) * 0.9,
          `splash shown ${splashMs} ms real at speed ${r.speed}`,
        ],
        [of(r.events, 'linkDelivered').length === 3, 'three links reached the running app'],
        [
          of(r.events, 'webViewCreated').filter(e => e.url === warm).length === 2,
          'each of the two taps on the same link opened it once',
        ],
        [
          states.join() === 'foreground,background,foreground',
          `a link brings the app to the foreground: ${states.join()}`,
        ],
        expectStack(r, [`MyHomePage ${warm}`]),
      ];
    },
  },
];
