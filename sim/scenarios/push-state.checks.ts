import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // A single-page site pushes the deposit address: same-document changes are no page starts.
    scenario: 'push-state',
    checks: (r, site) => [
      [
        JSON.stringify(r.lines.filter((l: string) => l.startsWith('u->'))) ===
          JSON.stringify([`u->${site.url}/`, `u->${site.url}/app`]),
        `page starts ${r.lines.filter((l: string) => l.startsWith('u->')).join(' ')}`,
      ],
      [of(r.events, 'webViewClearCache').length === 0, 'no cache clearing'],
      [of(r.events, 'webViewReload').length === 0, 'no reload'],
      [!site.state.hits['/user/deposit/history-list'], 'the deposit page was never requested'],
    ],
  },
];
