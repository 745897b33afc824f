import { opens, picturesShowTheirScreens, pixelChecks } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';
import { tour } from '../host/scenario.ts';
import { OTHER_SITE_FIRST_PAGE } from '../otherSite.ts';

export const CASES: Case[] = [
  {
    // The tour against a second site, built differently from the reference site: only the
    // site's API and the pages the app names are common.
    scenario: 'tour-other-site',
    steps: tour({ ownSite: false }),
    otherSite: true,
    // As the tour against the reference site (tour.checks.ts): the download bound holds.
    speed: 5,
    fastSplash: true,
    checks: (r, site) => {
      const registered = site.state.registrations;
      const sitePage = of(r.events, 'screenshot').find(e => e.name.endsWith('-site-page'))?.url;
      return [
        ...picturesShowTheirScreens(r, tour({ ownSite: false })),
        ...pixelChecks(r),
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
