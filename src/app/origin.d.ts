// Types of origin.js, the origin rule shared with scripts/configure.js.

/** Why `origin` is not a canonical site origin, or null when it is one. */
export function originProblem(origin: unknown): string | null;

/** The origin unchanged when it is canonical; otherwise a failure that says why. */
export function checkOrigin(origin: unknown): string;
