// The run's output folder: emptied only when the simulator made it (its marker file) or it
// is empty, and held for the run's lifetime by a lock naming the holder's process, so two
// runs never write into one folder and no folder of a person's is ever emptied.
import fs from 'node:fs';
import path from 'node:path';
import { SimError, errorMessage } from './device.ts';

/** Written into every folder the simulator makes; only such a folder is emptied. */
export const MARKER = '.kolven-sim-out';
/** The lock: the holder's process id and when it took the folder. */
export const LOCK = '.kolven-sim-lock';
/**
 * A run kept for comparison (`--keep-as`, or a folder once given as `--baseline`): never
 * emptied as an `--out`, so a typo cannot lose the release it keeps.
 */
export const KEPT = '.kolven-sim-kept';

/** Whether process `pid` is alive (EPERM: alive, another user's). */
function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): { pid: number; since?: string } | null {
  try {
    const holder = JSON.parse(fs.readFileSync(file, 'utf8'));
    return typeof holder?.pid === 'number' ? holder : { pid: 0 };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    return { pid: 0 };
  }
}

/**
 * Takes `dir` for this run: refuses a folder holding the working directory, a folder with
 * files the simulator did not write, and one another live run holds; takes over a lock
 * whose process is gone; then empties the folder (marker and lock kept). Returns the
 * release, also done when the process exits.
 */
export function claimOutDir(dir: string): () => void {
  const abs = path.resolve(dir);
  const rel = path.relative(abs, process.cwd());
  if (!rel.startsWith('..') && !path.isAbsolute(rel)) {
    throw new SimError(`--out ${dir} holds the working directory; give a folder of its own`);
  }
  if (fs.existsSync(abs) && !fs.statSync(abs).isDirectory()) {
    throw new SimError(`--out ${dir} is a file, not a folder`);
  }
  if (fs.existsSync(path.join(abs, KEPT))) {
    throw new SimError(
      `--out ${dir} is a run kept for comparison (${KEPT} in it): give it as --baseline, or another folder`,
    );
  }
  fs.mkdirSync(abs, { recursive: true });
  const marker = path.join(abs, MARKER);
  const entries = fs.readdirSync(abs);
  if (entries.length && !entries.includes(MARKER)) {
    throw new SimError(
      `--out ${dir} holds files the simulator did not write (no ${MARKER} in it); give a new or empty folder`,
    );
  }
  fs.writeFileSync(marker, 'A folder of the Kolven simulator: each run empties it first.\n');
  const lock = path.join(abs, LOCK);
  const mine = JSON.stringify({ pid: process.pid, since: new Date().toISOString() });
  for (let attempt = 0; ; attempt++) {
    try {
      fs.writeFileSync(lock, mine, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) {
        throw new SimError(`--out ${dir}: cannot lock the folder: ${errorMessage(error)}`);
      }
    }
    const holder = readHolder(lock);
    if (holder && alive(holder.pid) && holder.pid !== process.pid) {
      throw new SimError(
        `--out ${dir} is in use by another run (process ${holder.pid}, since ${
          holder.since ?? '?'
        }); wait for it or give another folder`,
      );
    }
    // Its holder is gone: the lock is taken over.
    fs.rmSync(lock, { force: true });
  }
  for (const entry of fs.readdirSync(abs)) {
    if (entry !== MARKER && entry !== LOCK) {
      fs.rmSync(path.join(abs, entry), { recursive: true, force: true });
    }
  }
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    if (readHolder(lock)?.pid === process.pid) fs.rmSync(lock, { force: true });
  };
  process.once('exit', release);
  return release;
}

/** Marks `dir`, a run's folder, as kept for comparison: it is refused as an `--out` from now on. */
export function markKept(dir: string, why: string): void {
  fs.writeFileSync(
    path.join(dir, KEPT),
    `A run of the Kolven simulator kept for comparison (${why}); never emptied by a run.\n`,
  );
}

/** Refuses a `--keep-as` folder that holds anything, before the run starts. */
export function checkKeepDir(dir: string): void {
  const abs = path.resolve(dir);
  if (fs.existsSync(abs) && (!fs.statSync(abs).isDirectory() || fs.readdirSync(abs).length)) {
    throw new SimError(`--keep-as ${dir} exists and is not an empty folder; give a new one`);
  }
}

/**
 * Copies the run in `outDir` to `dir` (new or empty) without the simulator's marker and
 * lock, and marks the copy kept.
 */
export function keepRun(outDir: string, dir: string): void {
  checkKeepDir(dir);
  fs.mkdirSync(dir, { recursive: true });
  for (const entry of fs.readdirSync(outDir)) {
    if (entry === MARKER || entry === LOCK) continue;
    fs.cpSync(path.join(outDir, entry), path.join(dir, entry), { recursive: true });
  }
  markKept(dir, `--keep-as, from ${outDir}`);
}
