import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../checks/runs.ts';
import { type Case } from '../checks/types.ts';
import { MARKER } from '../host/outDir.ts';

export const CASES: Case[] = [
  {
    // A screenshot with no --out goes to sim-out/NAME, emptied first, and the run says so.
    scenario: 'default-out',
    steps: [{ app: 'launch' }, { screenshot: 'splash', shows: { stack: ['LoadingScreen'] } }],
    defaultOut: true,
    args: () => {
      const folder = path.join(ROOT, 'sim-out', 'default-out');
      // An earlier run's folder: the simulator's marker in it.
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, MARKER), '');
      fs.writeFileSync(path.join(folder, 'stale.png'), 'from an earlier run');
      return [];
    },
    checks: r => {
      const folder = path.join(ROOT, 'sim-out', 'default-out');
      return [
        [
          /^sim: screenshots and transcript in sim-out\/default-out \(the default/m.test(r.stderr),
          `the default folder is named: ${r.stderr.trim().split('\n')[0]}`,
        ],
        [fs.existsSync(path.join(folder, 'splash.png')), 'the screenshot is in the default folder'],
        [!fs.existsSync(path.join(folder, 'stale.png')), 'an earlier file is gone'],
      ];
    },
  },
];
