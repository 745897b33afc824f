import { at, each, readPicture, type Picture } from '../checks/pixels.ts';
import { of, type Case, type Check, type Run } from '../checks/types.ts';

/** Whether every pixel of the picture is the colour. */
function allOf(p: Picture, colour: [number, number, number]): boolean {
  let all = true;
  each(p, { x: 0, y: 0, width: p.width, height: p.height }, c => {
    if (c[0] !== colour[0] || c[1] !== colour[1] || c[2] !== colour[2]) all = false;
  });
  return all;
}

const BLACK: [number, number, number] = [0, 0, 0];
const WHITE: [number, number, number] = [255, 255, 255];

function pictures(r: Run, type: string): Array<{ secure: boolean; picture: Picture | null }> {
  return of(r.events, type).map(e => ({
    secure: e.secure === true,
    picture: e.file ? readPicture(e.file) : null,
  }));
}

export const CASES: Case[] = [
  // A build whose privatePaths name "/user/": the deposit history is kept off the system's
  // screenshots and the recents screen, a public page is not, and back again it is.
  {
    scenario: 'private-pages',
    args: () => ['--private-paths', '/user/'],
    checks: (r): Check[] => {
      const flags = of(r.events, 'windowSecure').map(e => e.secure);
      const shots = pictures(r, 'systemScreenshot');
      const thumbnails = pictures(r, 'recentsThumbnail');
      const own = of(r.events, 'screenshot').find(e => e.name === 'deposit-history-secure');
      const ownPicture = own?.file ? readPicture(own.file) : null;
      return [
        [
          JSON.stringify(flags) === JSON.stringify([true, false, true, false]),
          `the window's flag: ${JSON.stringify(flags)}`,
        ],
        [
          JSON.stringify(shots.map(s => s.secure)) === JSON.stringify([true, false, true]),
          `screenshots secure: ${JSON.stringify(shots.map(s => s.secure))}`,
        ],
        [
          shots[0]?.picture &&
            allOf(shots[0].picture, BLACK) &&
            shots[2]?.picture &&
            allOf(shots[2].picture, BLACK),
          "the deposit history's screenshots are black",
        ],
        [shots[1]?.picture && !allOf(shots[1].picture, BLACK), 'the public page is pictured'],
        [
          JSON.stringify(thumbnails.map(t => t.secure)) === JSON.stringify([true, false]),
          `recents thumbnails secure: ${JSON.stringify(thumbnails.map(t => t.secure))}`,
        ],
        [
          thumbnails[0]?.picture && allOf(thumbnails[0].picture, WHITE),
          "the deposit history's thumbnail is the theme's background alone",
        ],
        [
          thumbnails[1]?.picture && !allOf(thumbnails[1].picture, WHITE),
          "the public page's thumbnail shows it",
        ],
        [
          own?.secure === true &&
            ownPicture !== null &&
            !allOf(ownPicture, BLACK) &&
            at(ownPicture, 200, 400).join() !== BLACK.join(),
          "the simulator's own picture is drawn, marked secure",
        ],
      ];
    },
  },
  // Without privatePaths (the default build) the window is never made secure.
  {
    scenario: 'private-pages',
    name: 'private-pages-none',
    checks: (r): Check[] => {
      const shots = pictures(r, 'systemScreenshot');
      return [
        [of(r.events, 'windowSecure').length === 0, 'the app never touched the window'],
        [
          shots.length === 3 &&
            shots.every(s => !s.secure && s.picture && !allOf(s.picture, BLACK)),
          'every screenshot is pictured',
        ],
      ];
    },
  },
];
