/*
 * Checks a push that arrives with the app in front: one notification is posted with its text,
 * channel and payload, and the page named in that payload ends up on the stack, with a tap-to-page
 * time measured.
 */
import { expectStack } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    scenario: 'foreground-push',
    figures: true,
    checks: (r, site) => {
      // The payload is compared as a JSON string, so an added key fails too. With nothing posted
      // the ?. reads give undefined and the checks fail without throwing.
      const posted = of(r.events, 'notificationPosted');
      return [
        [posted.length === 1, `${posted.length} notifications posted`],
        [
          posted[0]?.title === 'Hello' && posted[0]?.body === 'Open page fg',
          'title and body shown',
        ],
        [
          posted[0]?.payload === JSON.stringify({ url: `${site.url}/page/fg` }),
          `payload ${posted[0]?.payload}`,
        ],
        [
          posted[0]?.channelId === 'default_channel' &&
            posted[0]?.channelName === 'Push Notifications',
          'channel',
        ],
        expectStack(r, [`MyHomePage ${site.url}/page/fg`]),
        [of(r.events, 'figures')[0]?.notificationTapToPage?.[0]?.ms > 0, 'tap-to-page figure'],
      ];
    },
  },
];
