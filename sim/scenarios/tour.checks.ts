import { picturesShowTheirScreens, pixelChecks } from '../checks/runs.ts';
import { type Case } from '../checks/types.ts';
import { LARGE_TEXT_SCALE, tour } from '../host/scenario.ts';
import { pictureAtFontScale } from '../checks/a11y.ts';

export const CASES: Case[] = [
  {
    // The README's main job: the built-in tour, against a site it does not control (so
    // without its update-dialog step), runs to its end with every picture taken, each of
    // the screen it names, at twice the suite's speed.
    scenario: 'tour',
    steps: tour({ ownSite: false }),
    speed: 20,
    expectedMs: 30000,
    checks: r => {
      const total = tour({ ownSite: false }).length;
      const wanted = tour({ ownSite: false }).filter(s => 'screenshot' in s).length;
      return [
        ...picturesShowTheirScreens(r, tour({ ownSite: false })),
        // What the pictures show, read from their pixels against the app's theme and logo.
        ...pixelChecks(r),
        pictureAtFontScale(r.events, 'large-text-error', LARGE_TEXT_SCALE),
        [
          r.stderr.includes(`sim: summary: ${total} of ${total} steps done\n`) &&
            new RegExp(`^sim:   screenshots: ${wanted} written in `, 'm').test(r.stderr) &&
            /^sim: {3}external opens: 1: tel:/m.test(r.stderr) &&
            /^sim: {3}shares: 1: image\/png/m.test(r.stderr),
          `the summary at the end: ${r.stderr.slice(r.stderr.indexOf('sim: summary'))}`,
        ],
      ];
    },
  },
];
