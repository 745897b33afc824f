// Types of privatePaths.js, the private paths rule shared with scripts/configure.js.

/** Why `value` is not a list of private paths, or null when it is one (absent: none). */
export function privatePathsProblem(value: unknown): string | null;

/** The list (none when absent); otherwise a failure that says why. */
export function checkPrivatePaths(value: unknown): string[];
