// Property tests: FC_RUNS generated inputs each (at least 10000 for a fuzzing
// run: `FC_RUNS=10000 npx jest`); a few hundred by default so CI stays fast.
export const RUNS = Number(process.env.FC_RUNS ?? 300);

/** Room for a fuzzing run; a normal run takes well under a second per property. */
export const PROPERTY_TIMEOUT_MS = 10 * 60 * 1000;
