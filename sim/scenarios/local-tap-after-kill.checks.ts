import { expectStack } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    scenario: 'local-tap-after-kill',
    checks: (r, site) => [
      [of(r.events, 'notificationPosted').length === 1, 'the message became a local notification'],
      [of(r.events, 'appLaunch').length === 2, 'the tap launched the killed app'],
      [
        !r.lines.includes('--- Notification Tapped (Foreground) ---'),
        'a tap that starts the app is not routed',
      ],
      expectStack(r, [`MyHomePage ${site.url}/`]),
    ],
  },
];
