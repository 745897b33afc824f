import { picturesShowTheirScreens, pixelChecks } from '../checks/runs.ts';
import { type Case } from '../checks/types.ts';
import { tour } from '../host/scenario.ts';

export const CASES: Case[] = [
  {
    // The README's main job: the built-in tour, against a site it does not control (so
    // without its update-dialog step), runs to its end with every picture taken, each of
    // the screen it names.
    scenario: 'tour',
    steps: tour({ ownSite: false }),
    // No faster than the suite: its hand-overs and share follow a touch within 5 s of app
    // time, past which a busy machine's page loads would take them at twice the speed.
    speed: 10,
    expectedMs: 30000,
    checks: r => {
      const total = tour({ ownSite: false }).length;
      const wanted = tour({ ownSite: false }).filter(s => 'screenshot' in s).length;
      return [
        ...picturesShowTheirScreens(r, tour({ ownSite: false })),
        // What the pictures show, read from their pixels against the app's theme and logo.
        ...pixelChecks(r),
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
