// Every dependency with an install script is decided in package.json's allowScripts (npm 11.16+
// warns at `npm ci` about any it does not cover, and a later npm will skip their scripts): a
// new dependency with a script fails here until someone has read it and decided.
'use strict';
const path = require('path');

const root = path.resolve(__dirname, '..', '..');
const lock = require(path.join(root, 'package-lock.json'));
const { allowScripts = {} } = require(path.join(root, 'package.json'));

const withScripts = Object.entries(lock.packages)
  .filter(([, entry]) => entry.hasInstallScript)
  .map(([where, entry]) => ({
    name: where.replace(/^.*node_modules\//, ''),
    version: entry.version,
  }));

describe('install scripts', () => {
  it('has dependencies with install scripts to decide on', () => {
    expect(withScripts.length).toBeGreaterThan(0);
  });

  it.each(withScripts)('decides on $name@$version in allowScripts', ({ name, version }) => {
    // A name-only entry covers every version; a pinned one only the version reviewed.
    const decided = [name, `${name}@${version}`].filter(key => key in allowScripts);
    expect(decided).not.toEqual([]);
  });
});
