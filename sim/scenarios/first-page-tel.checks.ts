import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // A link whose page redirects to tel: at once starts the app: its first load ends in the
    // navigation rules (no page was ever shown in it), and the person gets the error screen
    // with its way on, never an endless loading cover.
    scenario: 'first-page-tel',
    checks: r => {
      const shot = of(r.events, 'screenshot').at(-1);
      return [
        [
          of(r.events, 'navigationDecision').some(
            e => e.url === 'tel:+15550000000' && e.how === 'redirect',
          ),
          'the redirect to tel: was put to the navigation rules',
        ],
        [
          shot?.error && !shot?.cover,
          `the last screen: error ${shot?.error}, cover ${shot?.cover}`,
        ],
      ];
    },
  },
];
