// The one rule for the settings' privatePaths, used by the app's settings and by
// scripts/configure.js: path prefixes of the site whose pages the window keeps out of
// screenshots and the recents screen. Plain CommonJS so that Node runs it as it is.
'use strict';

const MAX_PATHS = 32;
const MAX_LENGTH = 256;
// A query, a fragment, a backslash (read as "/" by browsers), blanks and control characters
// have no place in a path prefix.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NOT_IN_PATH = /[?#\\\u0000-\u0020\u007f-\u009f\u2028\u2029]/;

/** Why `value` is not a list of private paths, or null when it is one (absent: none). */
function privatePathsProblem(value) {
  if (value === undefined) {
    return null;
  }
  if (!Array.isArray(value)) {
    return 'must be a list of paths of the site, each starting with "/"';
  }
  if (value.length > MAX_PATHS) {
    return `holds ${value.length} paths, at most ${MAX_PATHS}`;
  }
  for (let i = 0; i < value.length; i++) {
    const entry = value[i];
    const shown = JSON.stringify(entry);
    if (typeof entry !== 'string' || !entry.startsWith('/')) {
      return `[${i}] ${shown} is not a path starting with "/"`;
    }
    if (entry.length > MAX_LENGTH) {
      return `[${i}] is longer than ${MAX_LENGTH} characters`;
    }
    if (entry.startsWith('//') || NOT_IN_PATH.test(entry)) {
      return `[${i}] ${shown} is not a path (no "//" start, query, fragment, backslash or blank)`;
    }
  }
  return null;
}

/** The list (none when absent); otherwise a failure that says why. */
function checkPrivatePaths(value) {
  const problem = privatePathsProblem(value);
  if (problem) {
    throw new Error(`privatePaths ${problem}`);
  }
  return value === undefined ? [] : value.slice();
}

module.exports = { privatePathsProblem, checkPrivatePaths };
