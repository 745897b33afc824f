/*
 * Checks two deliveries to an app that is in the background but alive: one message goes to the
 * system tray and opens its page, and a data-only one runs the handler in the context the UI
 * already uses.
 */
import { expectStack } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    scenario: 'background-tap',
    figures: true,
    // The log line must equal '---1122' in full and occur once, so a handler that fires twice for
    // one tap fails.
    checks: (r, site) => [
      [
        of(r.events, 'systemNotificationPosted').length === 1,
        'the message went to the system tray',
      ],
      [of(r.events, 'notificationPosted').length === 0, 'no local notification in the background'],
      [
        of(r.events, 'backgroundHandlerDone').length === 1,
        'the data-only message ran the background handler',
      ],
      [
        of(r.events, 'backgroundHandlerDone')[0]?.context === 'ui',
        'with the app alive in the background, the handler ran in its JavaScript context',
      ],
      [
        r.lines.filter((l: string) => l === '---1122').length === 1,
        'opened-from-background handler ran once',
      ],
      expectStack(r, [`MyHomePage ${site.url}/page/bg`]),
    ],
  },
];
