import { SESSION_COOKIE } from '../../site/server.mjs';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // A login whose cookie comes from a script request (no page finishes after it), then the
    // app in the background and killed by the system: the cookie store keeps only what was
    // flushed, so the session survives only because the app flushes when it goes to the
    // background.
    scenario: 'session',
    checks: (r, site) => {
      const cookieOf = (q: any) =>
        new RegExp(`${SESSION_COOKIE}=([0-9a-f]+)`).exec(JSON.stringify(q.headers))?.[1];
      const login = site.state.requests.find((q: any) => q.path === '/api/login');
      const sessionAsked = site.state.requests.filter((q: any) => q.path === '/session');
      const last = sessionAsked.at(-1);
      const id = last ? cookieOf(last) : undefined;
      const kill = of(r.events, 'cookiesAfterKill')[0];
      const flushes = of(r.events, 'cookiesFlushed');
      const background = of(r.events, 'step').find(e => e.step.app === 'background')?.t ?? 0;
      return [
        [login !== undefined, 'logged in by a script request'],
        [
          flushes.some(
            f =>
              f.t >= background &&
              f.by.startsWith('KolvenOtherApps') &&
              f.names.includes(SESSION_COOKIE),
          ),
          `the app flushed the session cookie in the background (flushes ${JSON.stringify(
            flushes.map(f => [f.by, f.names]),
          )})`,
        ],
        [
          kill?.kept.includes(SESSION_COOKIE),
          `the cookie store kept ${JSON.stringify(
            kill?.kept,
          )} across the kill, lost ${JSON.stringify(kill?.lost)}`,
        ],
        [
          id !== undefined && site.state.sessions.has(id),
          `after the new start /session was asked with session ${id ?? 'none'}`,
        ],
      ];
    },
  },
];
