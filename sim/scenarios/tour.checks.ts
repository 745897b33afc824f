import { readPicture } from '../checks/pixels.ts';
import { picturesShowTheirScreens, pixelChecks } from '../checks/runs.ts';
import { of, type Case, type Run } from '../checks/types.ts';
import { INSETS } from '../host/device.ts';
import { tour } from '../host/scenario.ts';

/**
 * Pictures of pages at different addresses differ below the status bar (whose clock may
 * differ anyway): a picture that could be of another page proves nothing.
 */
function pagesTellApart(r: Run) {
  const shots = of(r.events, 'screenshot').filter(e => /-page-from-/.test(e.name));
  const below = (file: string) => {
    const p = readPicture(file);
    return p.data.subarray(INSETS.top * p.width * 4);
  };
  const alike = shots.flatMap((a, i) =>
    shots
      .slice(i + 1)
      .filter(b => a.url !== b.url && below(a.file).equals(below(b.file)))
      .map(b => `${a.name} = ${b.name}`),
  );
  return [
    shots.length >= 4 && alike.length === 0,
    `pictures of different addresses differ: ${shots.length} pictures, alike ${
      alike.join(', ') || 'none'
    }`,
  ];
}

export const CASES: Case[] = [
  {
    // The README's main job: the built-in tour, against a site it does not control (so
    // without its update-dialog step), runs to its end with every picture taken, each of
    // the screen it names, at half the suite's speed: at 5 the app's 30 s download bound is
    // 6 s real, which a loaded machine's QR download and share stay inside (at 20, 1.5 s, they
    // did not). Its splash at the suite's speed.
    scenario: 'tour',
    steps: tour({ ownSite: false }),
    speed: 5,
    fastSplash: true,
    expectedMs: 30000,
    checks: r => {
      const total = tour({ ownSite: false }).length;
      const wanted = tour({ ownSite: false }).filter(s => 'screenshot' in s).length;
      return [
        ...picturesShowTheirScreens(r, tour({ ownSite: false })),
        // What the pictures show, read from their pixels against the app's theme and logo.
        ...pixelChecks(r),
        pagesTellApart(r),
        [
          of(r.events, 'screenshot').some(e => /-offline$/.test(e.name)) &&
            of(r.events, 'screenshot').every(
              e => /offline/.test(e.name) === (e.network === 'offline'),
            ),
          `a picture is named offline exactly when the device was offline: ${of(
            r.events,
            'screenshot',
          )
            .map(e => `${e.name} ${e.network}`)
            .join(', ')}`,
        ],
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
