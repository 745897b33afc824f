import { responsive } from '../checks/hostile.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // The deposit page's every load goes through a session refresh and back: the hop must
    // not re-arm the rule, so one clearing and one reload, then quiet.
    scenario: 'hostile-deposit',
    checks: (r, site) => {
      // Until the scenario leaves the page; its step back to the page afterwards is a
      // navigation of its own, cleared once more.
      const left = of(r.events, 'step').find(e => e.step.click === '#home')?.t ?? Infinity;
      const before = (type: string) => of(r.events, type).filter(e => e.t < left).length;
      const clears = of(r.events, 'webViewClearCache').length;
      const hostile = site.state.hostile ?? {};
      return [
        [before('webViewClearCache') === 1, `${before('webViewClearCache')} cache clears`],
        [before('webViewReload') === 1, `${before('webViewReload')} reloads`],
        [clears === 2, `${clears} cache clears with the step back to the page`],
        [hostile.depositPages === 3, `deposit page served ${hostile.depositPages} times`],
        [hostile.depositHops === 3, `session refresh hops ${hostile.depositHops}`],
        [
          of(r.events, 'navigationDecision').some(e => e.how === 'redirect'),
          'the hops were put to the navigation policy',
        ],
        responsive(r),
      ];
    },
  },
];
