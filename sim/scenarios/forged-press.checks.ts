import { of, started, type Case } from '../checks/types.ts';

export const CASES: Case[] = [
  {
    // Another app starts the notification press receiver with a made-up press: not
    // exported, so Android refuses and the app never sees it.
    scenario: 'forged-press',
    checks: (r, site) => [
      [of(r.events, 'outsideAppStartRefused').length === 1, 'the start was refused'],
      [!r.lines.includes('--- Notification Tapped (Foreground) ---'), 'no tap reached the app'],
      [!started(r).some(u => u.includes('/page/forged')), 'the forged page never opened'],
      [
        JSON.stringify(
          of(r.events, 'screenStack')
            .at(-1)
            ?.routes.map((e: { params?: { url?: string } }) => e.params?.url),
        ) === JSON.stringify([`${site.url}/`]),
        'the screen stayed',
      ],
    ],
  },
];
