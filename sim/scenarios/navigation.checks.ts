import { INTENT_FALLBACK, INTENT_URI } from '../../site/server.mjs';
import { decision, opens } from '../checks/runs.ts';
import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    scenario: 'navigation',
    // A redirect's hand-over comes a round trip after the tap, within 5 s of app time of it.
    speed: 3,
    checks: (r, site) => {
      const other = `http://localhost:${site.port}/user/deposit/history-list`;
      return [
        [decision(r, `${site.url}/page/two`) === 'allow', 'web pages are allowed'],
        ...[
          'tel:+15551234567',
          'mailto:help@example.com?subject=Hello',
          'sms:+15551234567?body=Hi',
          'tel:+15550000000',
        ].map(url => [
          decision(r, url) === 'cancel' && opens(r).includes(url),
          `${url}: decision ${decision(r, url)}, opened ${opens(r).includes(url)}`,
        ]),
        [
          decision(r, 'kolvenunknown://open?x=1') === 'cancel' &&
            !opens(r).includes('kolvenunknown://open?x=1'),
          'unknown scheme cancelled, not opened',
        ],
        [r.lines.includes('error: kolvenunknown'), 'unknown scheme logged'],
        [decision(r, INTENT_URI) === 'cancel', 'intent cancelled'],
        [
          // The app allows it; on a loaded machine its answer may come after the library's
          // 250 ms, and the load goes on all the same (RNCWebViewClient's timeout).
          ['allow', 'timeout'].includes(decision(r, INTENT_FALLBACK)) &&
            of(r.events, 'pageLoadError').some(e => e.url === INTENT_FALLBACK),
          'with no app for the intent, its browser fallback loads in the web view (offline here)',
        ],
        [
          !started(r).some(u => !u.startsWith('http')),
          'no other scheme was loaded in the web view',
        ],
        [of(r.events, 'windowOpen').length === 1, 'target=_blank asked once'],
        [
          started(r).includes(`${site.url}/form`) &&
            site.state.requests.some((q: any) => q.method === 'POST' && q.path === '/form'),
          'form posted in the web view',
        ],
        [started(r).includes(other), 'another host loads'],
        [of(r.events, 'webViewClearCache').length === 0, 'the deposit rule ignores another host'],
      ];
    },
  },
];
