// The shapes the end-to-end checks read: one simulator run, its transcript, the site.
import type { startSite } from '../../site/server.mjs';

/** One transcript line; its fields depend on its type. */
export interface SimEvent {
  t: number;
  type: string;
  [field: string]: any;
}

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  speed: number;
  /** The phone's API level the case ran at (--api-level; 34 unless the case names one). */
  apiLevel: number;
  events: SimEvent[];
  lines: string[];
  /** The case's output folder. */
  out?: string;
  /** What the case asked the site itself before the run, if anything. */
  probe?: any;
}

// The site's own record of what it received is read field by field.
export type Site = Omit<Awaited<ReturnType<typeof startSite>>, 'state'> & { state: any };

/** Holds (truthy), and what to say when it does not. */
export type Check = unknown[];

export interface Case {
  scenario: string;
  name?: string;
  site?: Record<string, unknown>;
  /** Against the second, differently built site (sim/otherSite.ts) instead of the reference one. */
  otherSite?: boolean;
  /** Against the third layout (sim/thirdSite.ts), with these options. */
  thirdSite?: { qrLink?: boolean };
  speed?: number;
  /** The phone's API level (--api-level); see atApiLevels. */
  apiLevel?: number;
  /** Inline steps (or a file's raw text) instead of sim/scenarios/<scenario>.json. */
  steps?: object[] | string;
  exit?: number;
  /** More options for the simulator (given after the usual ones, so they win). */
  args?(out: string): string[] | Promise<string[]>;
  env?: Record<string, string>;
  /** No --out: the simulator's default folder, copied to the case's output afterwards. */
  defaultOut?: boolean;
  probe?(site: Site): Promise<unknown>;
  /** At a speed below the suite's, but its splash at the suite's speed (it checks nothing there). */
  fastSplash?: boolean;
  /** Its figures are compared with bare Chromium loads and shown in the run's output. */
  figures?: boolean;
  /** A guess at its time for the first run, before one was recorded (the longest start first). */
  expectedMs?: number;
  checks(r: Run, site: Site): Check[];
}

export const of = (events: SimEvent[], type: string) => events.filter(e => e.type === type);
export const started = (r: Run): string[] => of(r.events, 'pageStarted').map(e => e.url);

/**
 * The case once more at each API level, named NAME-apiN: for behaviour that differs by level,
 * run on each side of the level that changes it (the case's own run stays at 34).
 */
export const atApiLevels = (c: Case, levels: number[]): Case[] =>
  levels.map(level => ({ ...c, name: `${c.name ?? c.scenario}-api${level}`, apiLevel: level }));
