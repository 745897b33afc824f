import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { of, type Case } from '../checks/types.ts';
import { LOCK, MARKER } from '../host/outDir.ts';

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
    // emptied; the lock goes with the run.
    scenario: 'out-stale-lock',
    steps: launchAndPicture,
    args: out => {
      earlierRun(out, deadPid());
      return ['--out', out];
    },
    checks: r => [
      [!fs.existsSync(path.join(r.out!, 'old.png')), "the earlier run's picture is gone"],
      [fs.existsSync(path.join(r.out!, 'splash.png')), 'this run wrote its picture'],
      [!fs.existsSync(path.join(r.out!, LOCK)), 'the lock is released at the end'],
    ],
  },
];
