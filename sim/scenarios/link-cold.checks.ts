import { expectStack } from '../checks/runs.ts';
import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  // Links other apps open: the splash hands over to a starting link, a link to the running
  // app replaces its screen, each delivery opens once, other origins are refused.
  {
    scenario: 'link-cold',
    checks: (r, site) => {
      const link = `${site.url}/page/linked?from=mail#top`;
      const splash = of(r.events, 'screenStack');
      const splashMs = splash[1] ? splash[1].t - splash[0].t : 0;
      const asked = of(r.events, 'initialLinkAsked');
      return [
        [of(r.events, 'appLaunch')[0]?.link === link, 'the link started the app'],
        [
          splash[0]?.routes.map((e: { name: string }) => e.name).join() === 'LoadingScreen' &&
            splash[1]?.routes[0]?.params.url === link,
          `the splash handed over to the link: ${JSON.stringify(splash[1]?.routes)}`,
        ],
        [
          splashMs >= (5000 / r.speed) * 0.9,
          `splash shown ${splashMs} ms real at speed ${r.speed}`,
        ],
        [!started(r).includes(`${site.url}/`), 'the root page never loaded'],
        [asked.length === 1 && asked[0].url === link, `starting link asked ${asked.length} times`],
        [
          of(r.events, 'webViewCreated').filter(e => e.url === link).length === 1,
          'the link opened once, though a later screen followed',
        ],
        expectStack(r, [`MyHomePage ${site.url}/page/after`]),
      ];
    },
  },
];
