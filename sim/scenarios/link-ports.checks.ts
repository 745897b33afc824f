import { expectStack } from '../checks/runs.ts';
import { atApiLevels, of, started, type Case } from '../checks/types.ts';

// The phone's link filter names the site's host and no port, so Android hands the app every
// address of that host, whatever its port, with or without user info (IntentFilter's
// AuthorityEntry.match, android.net.Uri.getHost). The app itself refuses what is not its
// site's origin, one line each, and loads none of them. On API 30 the app takes them by its
// package's "always" status, from 31 as the host's approved app: the same outcome.
const LINK_PORTS: Case = {
  scenario: 'link-ports',
  checks: (r, site) => {
    const host = new URL(site.url).hostname;
    const links = [`http://someone@${host}:1/page/x`, `http://${host}:8443/page/y`];
    const opened = of(r.events, 'linkOpened');
    const refused = r.lines.filter(l => l.startsWith('Link not of the site, ignored: '));
    return [
      [
        // Without a person's choice: the app's verified links ("always" below 31).
        links.every(url => opened.some(e => e.url === url && e.toApp && e.how === 'verified')),
        `Android's filter sends both to the app: ${JSON.stringify(opened)}`,
      ],
      [
        JSON.stringify(refused) ===
          JSON.stringify(links.map(url => `Link not of the site, ignored: ${JSON.stringify(url)}`)),
        `one refusal line per link: ${JSON.stringify(refused)}`,
      ],
      [!started(r).some(u => links.includes(u)), 'neither link loaded in the web view'],
      expectStack(r, [`MyHomePage ${site.url}/`]),
    ];
  },
};

export const CASES: Case[] = [LINK_PORTS, ...atApiLevels(LINK_PORTS, [30])];
