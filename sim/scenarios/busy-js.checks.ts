import { decision, opens } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';

const TEL = 'tel:+15551234567';

export const CASES: Case[] = [
  {
    // The app's JavaScript busy for 1.5 s while a tel: link is tapped: the web view library
    // lets the load go on after 250 ms without an answer (RNCWebViewClient.java), the web
    // view fails to load tel:, and that failure is no page error: the dialer opens once, the
    // page stays.
    scenario: 'busy-js',
    checks: (r, site) => [
      [decision(r, TEL) === 'timeout', `the library's decision on ${TEL}: ${decision(r, TEL)}`],
      [
        of(r.events, 'pageLoadError').some(
          e => e.url === TEL && e.description === 'net::ERR_UNKNOWN_URL_SCHEME',
        ),
        'the web view failed to load it itself',
      ],
      [
        opens(r).filter(u => u === TEL).length === 1,
        `handed over ${opens(r).filter(u => u === TEL).length} times`,
      ],
      [
        !r.lines.some(l => l.startsWith('page error:')),
        `no page error (${r.lines.filter(l => l.startsWith('page error:')).join('; ')})`,
      ],
      [of(r.events, 'screenshot').at(-1)?.url === `${site.url}/`, 'the page on show stayed'],
    ],
  },
];
