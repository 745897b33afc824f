import { API_LEVELS } from '../host/device.ts';
import { expectStack } from '../checks/runs.ts';
import { of, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // Before Android 13 notifications need no permission: the app asks for none (its
    // POST_NOTIFICATIONS request is for 33 and later) and both its own notification and the
    // system's for a background message show.
    scenario: 'no-notification-permission',
    apiLevel: 30,
    checks: (r, site) => {
      const posted = of(r.events, 'notificationPosted');
      const system = of(r.events, 'systemNotificationPosted');
      return [
        [
          of(r.events, 'permissionRequested').length === 0 &&
            of(r.events, 'permissionDialog').length === 0,
          `no permission asked for: ${JSON.stringify(of(r.events, 'permissionRequested'))}`,
        ],
        [of(r.events, 'notificationDropped').length === 0, 'nothing dropped'],
        [
          posted.length === 1 && posted[0].title === 'Shown' && system.length === 1,
          `the app's notification and the system's shown: ${posted.length}, ${system.length}`,
        ],
        [
          // Build.ID as the device-information library reads it: Android 11's.
          site.state.registrations.every(
            (reg: any) => JSON.parse(reg.bodyText).android_info_id === API_LEVELS[30].buildId,
          ),
          `the build id sent: ${site.state.registrations.map((reg: any) => reg.bodyText)}`,
        ],
        [
          // Each web page screen sets push up again: the first and the tapped one's.
          site.state.registrations.length === 2,
          `the token registered at each screen: ${site.state.registrations.length}`,
        ],
        expectStack(r, [`MyHomePage ${site.url}/page/old-bg`]),
      ];
    },
  },
];
