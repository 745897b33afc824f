import { opens, picturesShowTheirScreens, pixelChecks, tourSteps } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';
import { LARGE_TEXT_SCALE, tour } from '../host/scenario.ts';
import { pictureAtFontScale } from '../checks/a11y.ts';
import { OTHER_SITE_FIRST_PAGE } from '../otherSite.ts';

export const CASES: Case[] = [
  {
    // The tour against a second site, built differently from the reference site: only the
    // site's API and the pages the app names are common.
    scenario: 'tour-other-site',
    steps: tour(),
    otherSite: true,
    // Its hand-overs and share follow a touch within 5 s of app time, and at 5 the app's 30 s
    // download bound is 6 s real, which a loaded machine's QR download and share stay inside.
    // Its splash at the suite's speed.
    speed: 5,
    fastSplash: true,
    checks: (r, site) => {
      const registered = site.state.registrations;
      const sitePage = of(r.events, 'screenshot').find(e => e.name.endsWith('-site-page'))?.url;
      return [
        ...picturesShowTheirScreens(r, tourSteps(tour())),
        ...pixelChecks(r),
        pictureAtFontScale(r.events, 'large-text-error', LARGE_TEXT_SCALE),
        [
          sitePage === `${site.url}${OTHER_SITE_FIRST_PAGE}`,
          `the first page link of the other site's root page was taken: ${sitePage}`,
        ],
        [
          opens(r).includes('tel:+15551234567') && of(r.events, 'share').length === 1,
          `tel: handed over (${opens(r).join(' ')}), the QR image shared once`,
        ],
        [
          registered.length >= 1 && registered.every((q: any) => q.method === 'POST'),
          `the device registered with the other site: ${registered.length}`,
        ],
      ];
    },
  },
];
