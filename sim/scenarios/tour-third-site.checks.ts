import {
  opens,
  picturesShowTheirScreens,
  pixelChecks,
  tourSteps,
  tourSummary,
} from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';
import { tour } from '../host/scenario.ts';
import { THIRD_SITE_MENU, THIRD_SITE_QR } from '../thirdSite.ts';

const steps = tour();

export const CASES: Case[] = [
  {
    // The tour against a third layout: the root page links only a menu, where the deposit
    // page and a QR-code image at a fixed path are; the tour finds and takes those links.
    scenario: 'tour-third-site',
    steps,
    thirdSite: {},
    // As the other tours: the touch window and the download bound hold on a loaded machine.
    speed: 5,
    fastSplash: true,
    checks: (r, site) => {
      const run = tourSteps(steps);
      const found = Object.fromEntries(of(r.events, 'tourLink').map(e => [e.name, e.url]));
      return [
        ...picturesShowTheirScreens(r, run),
        ...pixelChecks(r),
        tourSummary(r, steps, run, run.filter(s => 'screenshot' in s).length),
        [
          found.PAGE === `${site.url}${THIRD_SITE_MENU}` &&
            found.QR === `${site.url}${THIRD_SITE_QR}`,
          `the menu, and the QR-code image on it, were found: ${JSON.stringify(found)}`,
        ],
        [
          of(r.events, 'share').length === 1 && site.state.qrMissing.length === 0,
          `the fixed QR image shared once, no other asked for: ${site.state.qrMissing}`,
        ],
        [opens(r).includes('tel:+15551234567'), `tel: handed over: ${opens(r).join(' ')}`],
      ];
    },
  },
  {
    // A site with no QR-code link at all: the tour says so in one line, skips the share
    // pictures and runs to its end.
    scenario: 'tour-third-site',
    name: 'tour-third-site-no-qr-link',
    steps,
    thirdSite: { qrLink: false },
    // As the other tours: the touch window and the download bound hold on a loaded machine.
    speed: 5,
    fastSplash: true,
    checks: (r, site) => {
      const run = tourSteps(steps, ['QR']);
      const said = r.stderr.split('\n').filter(l => /^sim: the tour found no link/.test(l));
      return [
        ...picturesShowTheirScreens(r, run),
        tourSummary(r, steps, run, run.filter(s => 'screenshot' in s).length),
        [
          said.length === 1 &&
            said[0] ===
              `sim: the tour found no link matching /^${site.url}/v1/create-qr-code// on ${site.url}/ or ${site.url}${THIRD_SITE_MENU}: it skips the share sheet pictures`,
          `one line on what is skipped: ${said.join(' | ')}`,
        ],
        [of(r.events, 'share').length === 0, 'nothing shared'],
      ];
    },
  },
];
