import { reportText } from '../checks/report.ts';
import { picturesShowTheirScreens, pixelChecks, tourSteps, tourSummary } from '../checks/runs.ts';
import { type Case } from '../checks/types.ts';
import { LARGE_TEXT_SCALE, tour } from '../host/scenario.ts';
import { pictureAtFontScale } from '../checks/a11y.ts';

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
    checks: (r, site) => {
      const steps = tour({ ownSite: false });
      const run = tourSteps(steps);
      const wanted = run.filter(s => 'screenshot' in s).length;
      return [
        ...picturesShowTheirScreens(r, run),
        // What the pictures show, read from their pixels against the app's theme and logo.
        ...pixelChecks(r),
        tourSummary(r, steps.length, steps.length - run.length, wanted),
        ...[
          // Captions in words from each picture's shows.
          'Shows the web page screen on /user/deposit/history-list, page shown, no cover',
          'Shows the web page screen on /?tour=slow, page loading, under the cover',
          'Shows the splash ',
          // The screen's starting address and the web view's current one.
          `Screen stack MyHomePage ${site.url}/ (the web view now at ${site.url}/page/one)`,
          // The simulator's own warnings marked as such; the QR image's download.
          "the simulator's console.warn the simulator emulates no native animated module",
          `download ${site.url}/v1/create-qr-code/`,
        ].map(text => [reportText(r.out!).includes(text), `the report shows: ${text}`]),
        pictureAtFontScale(r.events, 'large-text-error', LARGE_TEXT_SCALE),
        // A figure says what it includes: a tap that started the app, its start and splash.
        [
          r.stderr.includes(
            `sim: figures: notification tap to ${site.url}/?tour=launch-message finished `,
          ) &&
            new RegExp(
              `^sim: figures: notification tap to \\S+launch-message finished \\d+ ms, including the app's start and the splash$`,
              'm',
            ).test(r.stderr) &&
            new RegExp(
              `^sim: figures: notification tap to \\S+=notification finished \\d+ ms$`,
              'm',
            ).test(r.stderr),
          `tap figures say what they include: ${r.stderr
            .split('\n')
            .filter(l => l.includes('notification tap'))
            .join(' | ')}`,
        ],
        [
          /^sim: {3}external opens: 1: tel:/m.test(r.stderr) &&
            /^sim: {3}shares: 1: image\/png/m.test(r.stderr),
          `the summary at the end: ${r.stderr.slice(r.stderr.indexOf('sim: summary'))}`,
        ],
      ];
    },
  },
];
