import { expectStack, opens } from '../checks/runs.ts';
import { of, started, type Case, type Site } from '../checks/types.ts';

const ASSET_LINKS_TEXT = '[{"relation":["delegate_permission/common.handle_all_urls"]}]\n';

export const CASES: Case[] = [
  {
    scenario: 'link-foreign',
    site: { assetLinks: ASSET_LINKS_TEXT },
    probe: async (site: Site) => {
      const answer = await fetch(`${site.url}/.well-known/assetlinks.json`, { redirect: 'manual' });
      return {
        status: answer.status,
        type: answer.headers.get('content-type'),
        body: await answer.text(),
      };
    },
    checks: (r, site) => {
      const trick = `${site.url}@evil.test/page/x`;
      const linkEvents = of(r.events, 'linkOpened');
      const refused = r.lines.filter((l: string) =>
        l.startsWith('Link not of the site, ignored: '),
      );
      return [
        [
          linkEvents[0]?.toApp === false && opens(r)[0] === trick,
          "Android's filter sends a link whose host is another to the browser",
        ],
        [
          of(r.events, 'appLaunch').length === 1 && of(r.events, 'appLaunch')[0].link === trick,
          'the app was started once, by the explicit intent',
        ],
        [
          JSON.stringify(refused) ===
            JSON.stringify([
              `Link not of the site, ignored: ${JSON.stringify(trick)}`,
              'Link not of the site, ignored: "https://evil.test/page/y"',
            ]),
          `one log line per refused link: ${JSON.stringify(refused)}`,
        ],
        [!started(r).some(u => u.includes('evil.test')), 'no page of another host loaded'],
        expectStack(r, [`MyHomePage ${site.url}/`]),
        [
          r.probe?.status === 200 &&
            r.probe.type === 'application/json' &&
            r.probe.body === ASSET_LINKS_TEXT,
          `the site serves its association file: ${JSON.stringify(r.probe)}`,
        ],
      ];
    },
  },
];
