// Runs a scenario: a JSON array of steps, one object each, of the kinds in steps.ts (or an
// object with them as `steps` and the phone's `apiLevel`).
import { SimError, apiLevelProblem, errorMessage } from './device.ts';
import { holdStack } from './pictures.ts';
import type { Simulator } from './simulator.ts';
import {
  SCENARIO_KINDS,
  STEP_KINDS,
  StepTimeout,
  kindOf,
  type Cursor,
  type Step,
} from './steps.ts';

export { DEFAULT_WAIT_MS, OWN_SITE, StepTimeout, type Step } from './steps.ts';

/**
 * Refuses a scenario before it runs: a step with no kind, two kinds, a key its
 * kind does not take (a misspelt "timeout" would otherwise wait the default),
 * or a value that cannot work. `where` (the file) starts every message.
 */
export function validateScenario(steps: unknown, where = 'scenario'): Step[] {
  if (!Array.isArray(steps)) {
    throw new SimError(`${where}: a scenario is a JSON array of steps`);
  }
  steps.forEach((step: Step, i: number) => {
    const fail = (why: string) => {
      throw new SimError(`${where}: step ${i + 1} ${describe(step)}: ${why}`);
    };
    if (!step || typeof step !== 'object' || Array.isArray(step)) fail('a step is an object');
    const kinds = Object.keys(step).filter(k => k in STEP_KINDS);
    if (kinds.length === 0) fail(`none of ${SCENARIO_KINDS.join(', ')}`);
    if (kinds.length > 1) fail(`one kind per step, got ${kinds.join(' and ')}`);
    const kind = kinds[0];
    const keys = STEP_KINDS[kind].keys ?? [];
    const unknown = Object.keys(step).filter(
      k => k !== kind && k !== '_needs' && !keys.includes(k),
    );
    if (unknown.length) {
      const allowed = keys.length ? keys.join(', ') : 'no other key';
      fail(
        `unknown key ${unknown.map(k => JSON.stringify(k)).join(', ')} (${kind} takes ${allowed})`,
      );
    }
    if ('timeout' in step && !(typeof step.timeout === 'number' && step.timeout > 0)) {
      fail('timeout must be a positive number of milliseconds');
    }
    const problem = STEP_KINDS[kind].check?.(step, steps.slice(0, i));
    if (problem) fail(problem);
  });
  return steps as Step[];
}

/**
 * A scenario file's content: an array of steps, or `{"apiLevel": N, "steps": [...]}` for a
 * scenario written for the phone at API level N (as --api-level N).
 */
export function validateScenarioFile(
  content: unknown,
  where = 'scenario',
): { steps: Step[]; apiLevel?: number } {
  if (!content || typeof content !== 'object' || Array.isArray(content)) {
    return { steps: validateScenario(content, where) };
  }
  const { steps, apiLevel, ...rest } = content as Record<string, unknown>;
  const extra = Object.keys(rest).map(k => JSON.stringify(k));
  if (extra.length) {
    throw new SimError(`${where}: unknown key ${extra.join(', ')} (takes apiLevel and steps)`);
  }
  const problem = apiLevel === undefined ? null : apiLevelProblem(apiLevel);
  if (problem) throw new SimError(`${where}: apiLevel: ${problem}`);
  return { steps: validateScenario(steps, where), apiLevel: apiLevel as number | undefined };
}

/**
 * The site states the scenario's leading steps need (`needs`), checked before the app
 * starts: a run that cannot pass fails at once with the reason.
 */
export async function checkNeeds(
  steps: Step[],
  siteOrigin: string,
  appVersion: string,
  where: string,
): Promise<void> {
  for (const [i, step] of steps.entries()) {
    const kind = STEP_KINDS[kindOf(step) ?? ''];
    if (!kind?.setup) return;
    const why = await kind.atStart?.(step, { siteOrigin, appVersion });
    if (why) {
      const error = new SimError(`${where}: step ${i + 1} ${describe(step)}: ${why}`);
      error.stepFailure = true;
      throw error;
    }
  }
}

function describe(step: Step): string {
  return JSON.stringify(step).slice(0, 160);
}

function runStep(sim: Simulator, step: Step, cursor: Cursor): Promise<unknown> {
  const kind = kindOf(step);
  if (!kind) throw new SimError(`unknown step ${describe(step)}`);
  return Promise.resolve(STEP_KINDS[kind].run(sim, step, cursor));
}

/** `${NAME}` in a step's texts: the address the tour found under that name. */
function resolveFound(step: Step, found: Record<string, string>): Step {
  const text = JSON.stringify(step).replace(/\$\{([A-Z_]+)\}/g, (whole, name: string) =>
    name in found ? JSON.stringify(found[name]).slice(1, -1) : whole,
  );
  return JSON.parse(text);
}

const FAILURE_PICTURE_MS = 15000;

/** What the phone showed when step `n` failed, if the app still shows anything; bounded. */
async function failurePicture(sim: Simulator, n: number): Promise<string | null> {
  if (!sim.outDir || !sim.app?.page) return null;
  const name = `failure-step-${n}`;
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      sim.screenshot(name),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), FAILURE_PICTURE_MS);
      }),
    ]);
    return name;
  } catch (error) {
    sim.warn(`no picture of the failed step: ${errorMessage(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the scenario's first step that acts (after its `needs`) is an `app` step. */
export function startsWithApp(steps: Step[]): boolean {
  const first = steps.find(step => !STEP_KINDS[kindOf(step) ?? '']?.setup);
  return !!first && 'app' in first;
}

/** Runs every step; rejects with a one-line reason naming the step. */
export async function runScenario(sim: Simulator, steps: Step[]): Promise<void> {
  const cursor: Cursor = { next: 0, notifications: 0, found: {}, missing: {} };
  for (let i = 0; i < steps.length; i++) {
    const step = resolveFound(steps[i], cursor.found);
    if (typeof step._needs === 'string') {
      const name = step._needs.replace(/^!/, '');
      if (name in cursor.found === step._needs.startsWith('!')) {
        const missing = cursor.missing[name];
        if (missing && !missing.said) {
          // Said once, in one line: the tour goes on without what needs the link.
          missing.said = true;
          const why =
            missing.why ??
            `found no link matching /${missing.pattern}/ on ${missing.on.join(' or ')}`;
          const line = `the tour ${why}: it skips ${missing.skips}`;
          sim.info(line);
          sim.event('tourSkip', { needs: name, line });
        }
        sim.event('stepSkipped', { n: i + 1, step, needs: step._needs });
        continue;
      }
    }
    sim.event('step', { n: i + 1, step });
    // A picture of the app's own screen right after a step that may start the app (the
    // splash after a launch): the page holds its timers from that screen's first moment.
    const next = steps[i + 1];
    sim.holdAtStart = next && 'screenshot' in next ? holdStack(next.shows) : null;
    // A picture of the system splash next: a launch keeps it up until that picture is taken.
    sim.holdSystemSplash = !!(next && 'screenshot' in next && next.shows?.systemSplash);
    // Two pictures of one screen of the app's own in a row (the system splash over the splash,
    // then the splash): its timers stay held from the first to the second.
    const heldFor = 'screenshot' in step ? holdStack(step.shows) : null;
    sim.keepPictureHold =
      heldFor !== null && !!next && 'screenshot' in next && holdStack(next.shows) === heldFor;
    try {
      await Promise.race([
        runStep(sim, step, cursor),
        new Promise((_, reject) => sim.transcript.failureListeners.add(reject)),
      ]);
      if (sim.transcript.failure) throw sim.transcript.failure;
    } catch (error) {
      const picture = await failurePicture(sim, i + 1);
      sim.event('stepFailed', { n: i + 1, step, cause: errorMessage(error), picture });
      const reason = `step ${i + 1} ${describe(step)}: ${errorMessage(error).split('\n')[0]}`;
      if (error instanceof StepTimeout || (error as Error).name === 'TimeoutError') {
        throw new StepTimeout(reason);
      }
      const wrapped = new SimError(reason);
      wrapped.stepFailure = !(error instanceof SimError) || !sim.transcript.failure;
      throw wrapped;
    }
  }
}

export { LARGE_TEXT_SCALE, tour } from './tour.ts';
