/*
 * Judges a finished run by its events: four back presses, each handled, no app state but
 * foreground, and page starts that go out from the root to one and one-next, then return through
 * one to the root.
 */
import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    scenario: 'back',
    checks: (r, site) => {
      // The exact count matters: every() is true for an empty list, so without it a run that
      // recorded no press would pass.
      const backs = of(r.events, 'backPressed');
      return [
        [
          backs.length === 4 && backs.every(b => b.handled),
          `back presses ${JSON.stringify(backs.map(b => b.handled))}`,
        ],
        [
          of(r.events, 'appState').every(e => e.state === 'foreground'),
          'the app stays in the foreground',
        ],
        [
          JSON.stringify(started(r)) ===
            JSON.stringify([
              `${site.url}/`,
              `${site.url}/page/one`,
              `${site.url}/page/one-next`,
              `${site.url}/page/one`,
              `${site.url}/`,
            ]),
          `pages ${started(r).join(' ')}`,
        ],
      ];
    },
  },
];
