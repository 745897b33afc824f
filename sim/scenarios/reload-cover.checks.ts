import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // Try again reloads a slow page: only the app's own screen shows meanwhile (the web
    // view library would draw its own spinner over it unless the app says otherwise).
    scenario: 'reload-cover',
    checks: r => {
      const during = of(r.events, 'screenshot').find(e => e.name === 'during-reload');
      return [
        [of(r.events, 'webViewReload').length === 1, 'Try again reloaded once'],
        [
          during?.progressBars === 0,
          `progress indicators during the reload: ${during?.progressBars}`,
        ],
      ];
    },
  },
];
