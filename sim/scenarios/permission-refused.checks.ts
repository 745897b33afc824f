import { near, picture } from '../checks/phone.ts';
import { hexOf as hex, type Rgb } from '../checks/pixels.ts';
import { expectStack } from '../checks/runs.ts';
import { atApiLevels, of, type Case } from '../checks/types.ts';

// The dialog's background (sim/app/systemUi.ts), dimmed by nothing: it is over the scrim.
const DIALOG: Rgb = [0xf3, 0xed, 0xf7];

export const CASES: Case[] = [
  {
    // The first launch's notification permission refused, twice: the app goes on without
    // notifications (none shown, none of the system's), and is not asked again after two.
    scenario: 'permission-refused',
    // The third start asks without a dialog, so nothing waits for it: a second of real time
    // after its page for the request and the token's registration, on a busy machine too.
    speed: 1,
    fastSplash: true,
    checks: (r, site) => {
      const requests = of(r.events, 'permissionRequested');
      const dropped = of(r.events, 'notificationDropped');
      const dialog = of(r.events, 'screenshot').find(e => e.name === 'permission-dialog');
      const inDialog = picture(r, 'permission-dialog').at(60, 360);
      return [
        [
          dialog?.systemUi?.dialog?.question === 'send you notifications' && near(inDialog, DIALOG),
          `the system's dialog drawn over the app: ${JSON.stringify(
            dialog?.systemUi?.dialog,
          )}, ${hex(inDialog)}`,
        ],
        [
          JSON.stringify(requests.map(e => [e.answer, e.dialog])) ===
            '[["denied",true],["denied",true],["denied",false]]',
          `refused in the dialog twice, then refused without one: ${JSON.stringify(requests)}`,
        ],
        [
          dropped.length === 2 && dropped.every(e => e.why === 'POST_NOTIFICATIONS not granted'),
          `the app's notification and the system's dropped: ${JSON.stringify(dropped)}`,
        ],
        [
          of(r.events, 'notificationPosted').length === 0 &&
            of(r.events, 'systemNotificationPosted').length === 0,
          'no notification shown',
        ],
        [of(r.events, 'errorReport').length === 0, 'no error report'],
        [
          site.state.registrations.length === 3,
          `the token registered at each start: ${site.state.registrations.length}`,
        ],
        expectStack(r, [`MyHomePage ${site.url}/`]),
      ];
    },
  },
];

// Android 13, where the permission begins, as well as 14.
CASES.push(...atApiLevels(CASES[0], [33]));
