import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { of, type Case } from '../checks/types.ts';
import { simRun } from '../checks/runs.ts';
import { KEPT, LOCK, MARKER } from '../host/outDir.ts';

const NOTES = 'notes.txt';
const launchAndPicture = [
  { app: 'launch' },
  { screenshot: 'splash', shows: { stack: ['LoadingScreen'] } },
];

/** A folder an earlier run made: its marker and a picture of that run. */
function earlierRun(folder: string, lockPid?: number): void {
  fs.writeFileSync(path.join(folder, MARKER), '');
  fs.writeFileSync(path.join(folder, 'old.png'), 'an earlier run');
  if (lockPid !== undefined)
    fs.writeFileSync(path.join(folder, LOCK), JSON.stringify({ pid: lockPid }));
}

/** The id of a process that has ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid!;

export const CASES: Case[] = [
  {
    // A folder holding a file the simulator did not write is refused, and the file survives.
    scenario: 'refused-foreign-out',
    steps: launchAndPicture,
    args: out => {
      fs.writeFileSync(path.join(out, NOTES), 'my notes');
      return ['--out', out];
    },
    exit: 64,
    checks: r => {
      const out = r.out!;
      return [
        [
          new RegExp(`^sim: --out ${out} holds files the simulator did not write`, 'm').test(
            r.stderr,
          ) && r.stderr.trim().split('\n').length === 1,
          `one line naming the folder: ${r.stderr.trim()}`,
        ],
        [fs.readFileSync(path.join(out, NOTES), 'utf8') === 'my notes', 'the notes survive'],
        [!fs.existsSync(path.join(out, MARKER)), 'nothing written into the folder'],
        [!of(r.events, 'appLaunch').length, 'the app was not started'],
      ];
    },
  },
  {
    // A second run into a folder a live run holds is refused; the first run's files stay.
    scenario: 'refused-out-in-use',
    steps: launchAndPicture,
    args: out => {
      earlierRun(out, process.pid);
      return ['--out', out];
    },
    exit: 64,
    checks: r => [
      [
        new RegExp(
          `^sim: --out \\S+ is in use by another run \\(process ${process.pid},`,
          'm',
        ).test(r.stderr),
        `refused, naming the holder: ${r.stderr.trim()}`,
      ],
      [fs.existsSync(path.join(r.out!, 'old.png')), "the holder's files stay"],
    ],
  },
  {
    // A lock left by a process that is gone is taken over; the folder, the simulator's own, is
    // emptied; the lock goes with the run. The run kept (--keep-as) is a copy without the
    // simulator's marker or lock, refused as an --out from then on.
    scenario: 'out-stale-lock',
    steps: launchAndPicture,
    args: out => {
      earlierRun(out, deadPid());
      fs.rmSync(`${out}-kept`, { recursive: true, force: true });
      return ['--out', out, '--keep-as', `${out}-kept`];
    },
    checks: r => {
      const kept = `${r.out}-kept`;
      const again = simRun(['--out', kept], 60000);
      return [
        [!fs.existsSync(path.join(r.out!, 'old.png')), "the earlier run's picture is gone"],
        [fs.existsSync(path.join(r.out!, 'splash.png')), 'this run wrote its picture'],
        [!fs.existsSync(path.join(r.out!, LOCK)), 'the lock is released at the end'],
        [
          ['splash.png', 'transcript.jsonl', 'index.html', KEPT].every(f =>
            fs.existsSync(path.join(kept, f)),
          ) && ![MARKER, LOCK].some(f => fs.existsSync(path.join(kept, f))),
          `the run kept in ${kept}: ${
            fs.existsSync(kept) ? fs.readdirSync(kept).join(', ') : 'none'
          }`,
        ],
        [
          r.stderr.includes(`sim:   kept as ${kept}: compare a later run with --baseline ${kept}`),
          'the summary says where it is kept',
        ],
        [
          again.status === 64 &&
            again.stderr.trim() ===
              `sim: --out ${kept} is a run kept for comparison (${KEPT} in it): give it as --baseline, or another folder` &&
            fs.existsSync(path.join(kept, 'splash.png')),
          `the kept run refused as --out, untouched: ${again.status} ${again.stderr.trim()}`,
        ],
      ];
    },
  },
];
