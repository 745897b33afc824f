import fs from 'node:fs';
import path from 'node:path';
import { reportText } from '../checks/report.ts';
import { REPORT_FILE } from '../host/report.ts';
import { readPicture } from '../checks/pixels.ts';
import { picturesShowTheirScreens, pixelChecks, tourSteps, tourSummary } from '../checks/runs.ts';
import { of, type Case, type Run } from '../checks/types.ts';
import { INSETS } from '../host/device.ts';
import { OWN_SITE, OWN_SITE_SKIPS } from '../host/steps.ts';
import { LARGE_TEXT_SCALE, picturesNeeding, tour } from '../host/tour.ts';
import { pictureAtFontScale } from '../checks/a11y.ts';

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
    // the screen it names.
    scenario: 'tour',
    steps: tour(),
    // Its hand-overs and share follow a touch within 5 s of app time, and at 5 the app's 30 s
    // download bound is 6 s real, which a loaded machine's QR download and share stay inside.
    // Its splash at the suite's speed.
    speed: 5,
    fastSplash: true,
    expectedMs: 30000,
    checks: (r, site) => {
      const steps = tour();
      const run = tourSteps(steps);
      const wanted = run.filter(s => 'screenshot' in s).length;
      return [
        ...picturesShowTheirScreens(r, run),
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
        tourSummary(r, steps, run, wanted),
        // The pictures it went without (those of the built-in site), named in the verdict
        // and the summary, with the line that says why.
        (() => {
          // The tour's own record of what needs the built-in site.
          const skipped = picturesNeeding(OWN_SITE);
          const verdict = `PASSED, ${skipped.length} pictures skipped: ${skipped.join(', ')}`;
          const why = `the tour runs against a site of its own (--site), not the built-in one: it skips ${OWN_SITE_SKIPS}`;
          return [
            skipped.length > 0 &&
              reportText(r.out!).includes(verdict) &&
              reportText(r.out!).includes(why) &&
              r.stderr.includes(`sim: summary: ${verdict}; `) &&
              r.stderr.includes(`sim:   skipped: ${why}\n`) &&
              r.stderr.split('\n').filter(l => l === `sim: ${why}`).length === 1,
            `${verdict} in the report and the summary, with why: ${r.stderr.slice(
              r.stderr.indexOf('sim: summary'),
            )}`,
          ];
        })(),
        ...[
          // Captions in words from each picture's shows.
          'Shows the web page screen on /user/deposit/history-list, page shown, no cover',
          'Shows the web page screen on /?tour=slow, page loading, under the cover',
          'Shows the splash ',
          // What the system draws on top, named first.
          'Shows the system splash over the splash ',
          "Shows the system's permission dialog over the web page screen ",
          'Shows the share sheet over the web page screen ',
          'Shows the notification shade over the web page screen ',
          // The screen's starting address and the web view's current one.
          `Screen stack MyHomePage ${site.url}/ (the web view now at ${site.url}/page/one)`,
          // The simulator's own warnings marked as such; the QR image's download.
          "the simulator's console.warn the simulator emulates no native animated module",
          `download ${site.url}/v1/create-qr-code/`,
        ].map(text => [reportText(r.out!).includes(text), `the report shows: ${text}`]),
        pictureAtFontScale(r.events, 'large-text-error', LARGE_TEXT_SCALE),
        (() => {
          // The app's splash indicator is drawn under the system splash, not seen.
          const html = fs.readFileSync(path.join(r.out!, REPORT_FILE), 'utf8');
          const section =
            /<section[^>]*id="shot-01-system-splash"[^]*?<\/section>/.exec(html)?.[0] ?? '';
          return [
            section.includes('the system splash over the splash') &&
              !section.includes('progress indicator'),
            `the system splash's picture names no indicator it hides: ${section.slice(0, 600)}`,
          ];
        })(),
        // A figure says what it includes: a tap that started the app, its start and splash.
        [
          r.stderr.includes(
            `sim:   figure: notification tap to ${site.url}/?tour=launch-message finished `,
          ) &&
            new RegExp(
              `^sim: {3}figure: notification tap to \\S+launch-message finished \\d+ ms, including the app's start and the splash$`,
              'm',
            ).test(r.stderr) &&
            new RegExp(
              `^sim: {3}figure: notification tap to \\S+=notification finished \\d+ ms$`,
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
