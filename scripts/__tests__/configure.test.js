// The configure script refuses the origins the app refuses, before it writes anything, and
// checks the release certificate fingerprints the site's association file is made from.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const SCRIPT = path.resolve(__dirname, '..', 'configure.js');
const {
  assetLinks,
  packageName,
  pickSource,
  placeholdersIn,
  validateFingerprints,
} = require('../configure');
const example = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '..', '..', 'settings.example.json'), 'utf8'),
);

/** Runs configure on a settings file of `siteOrigin` and `more`; only for runs that fail. */
function configure(siteOrigin, more = {}, args = []) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'configure-'));
  const file = path.join(dir, 'settings.json');
  fs.writeFileSync(file, JSON.stringify({ ...example, siteOrigin, ...more }));
  try {
    return runConfigure(file, args);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function runConfigure(settingsFile, args = []) {
  return spawnSync(process.execPath, [SCRIPT, ...args], {
    env: { ...process.env, KOLVEN_SETTINGS: settingsFile },
    encoding: 'utf8',
  });
}

describe('configure', () => {
  it.each([
    ['https://HOST:443', /must have its host in lower case/],
    ['https://www.example.com:443', /default port 443/],
    ['https://www.example.com@evil.test', /no user name or password/],
    ['https://www.example.com/', /trailing slash/],
    ['http://www.example.com', /plain http only/],
    [42, /is not text/],
  ])('refuses the site origin %j', (origin, why) => {
    const run = configure(origin);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(why);
  });
});

describe('private paths', () => {
  /** The generated settings of a run that passed, or the run. */
  function withPaths(privatePaths) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'configure-'));
    const file = path.join(dir, 'settings.json');
    fs.writeFileSync(file, JSON.stringify({ ...example, privatePaths }));
    try {
      return runConfigure(file);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it.each([
    ['not a list', '/user/', /privatePaths must be a list of paths/],
    ['a path without its "/"', ['user/'], /privatePaths \[0\] "user\/" is not a path starting/],
    ['a number', ['/ok/', 7], /privatePaths \[1\] 7 is not a path starting/],
    ['a query', ['/user/?tab=1'], /privatePaths \[0\] .* is not a path \(/],
    ['a blank', ['/my account/'], /privatePaths \[0\] .* is not a path \(/],
    ['another host', ['//evil.test/'], /privatePaths \[0\] .* is not a path \(/],
    ['too many', Array(33).fill('/user/'), /privatePaths holds 33 paths, at most 32/],
  ])('refuses %s with one line naming the file', (_case, value, why) => {
    const run = withPaths(value);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(why);
    expect(run.stderr).toMatch(/^configure: \S*settings\.json: privatePaths[^\n]*\n$/);
  });
});

const FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

describe('release certificate fingerprints', () => {
  it('may be absent or empty: the links are then not verified', () => {
    expect(validateFingerprints(undefined, 'settings.json')).toEqual([]);
    expect(validateFingerprints([], 'settings.json')).toEqual([]);
  });

  it('are written as keytool prints them, whatever the case given, each once', () => {
    expect(validateFingerprints([FINGERPRINT.toLowerCase(), ` ${FINGERPRINT}`], 's.json')).toEqual([
      FINGERPRINT,
    ]);
  });

  it.each([
    ['not a list', FINGERPRINT, /releaseCertFingerprints must be a list/],
    ['a number', [42], /\[0\] is not a SHA-256 fingerprint/],
    ['a SHA-1 fingerprint', [FINGERPRINT.slice(0, 59)], /\[0\] is not a SHA-256/],
    ['no colons', [FINGERPRINT.replace(/:/g, '')], /\[0\] is not a SHA-256/],
    ['a stray character', [`${FINGERPRINT.slice(0, -1)}G`], /\[0\] is not a SHA-256/],
    ['a second bad entry', [FINGERPRINT, 'x'], /\[1\] is not a SHA-256/],
    ['too many entries', Array(11).fill(FINGERPRINT), /holds 11 entries, at most 10/],
  ])('refuses %s, naming the file', (_case, value, reason) => {
    expect(() => validateFingerprints(value, 'settings.json')).toThrow(reason);
    expect(() => validateFingerprints(value, 'settings.json')).toThrow(/^settings\.json: /);
  });

  it('stop configure with one line naming the entry', () => {
    const run = configure(example.siteOrigin, { releaseCertFingerprints: ['AB:CD'] });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(
      /^configure: .*releaseCertFingerprints\[0\] is not a SHA-256[^\n]*\n$/,
    );
  });

  it('become a handle_all_urls statement for the app', () => {
    expect(assetLinks([FINGERPRINT])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: packageName,
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });
});

describe('the settings file', () => {
  const ROOT = path.resolve(__dirname, '..', '..');
  const OWN = path.join(ROOT, 'settings.json');
  const EXAMPLE = path.join(ROOT, 'settings.example.json');
  const exists = files => file => files.includes(file);

  // [case, KOLVEN_SETTINGS, files that exist, release build, file picked or error]
  it.each([
    ['KOLVEN_SETTINGS first', '/ci/s.json', ['/ci/s.json', OWN], false, '/ci/s.json'],
    ['then settings.json', undefined, [OWN], true, OWN],
    ['then, in a debug build, the placeholders', undefined, [], false, EXAMPLE],
    [
      'a missing KOLVEN_SETTINGS file, in debug',
      '/ci/gone.json',
      [OWN],
      false,
      /KOLVEN_SETTINGS names \/ci\/gone\.json, which does not exist/,
    ],
    [
      'a missing KOLVEN_SETTINGS file, in release',
      '/ci/gone.json',
      [OWN],
      true,
      /KOLVEN_SETTINGS names \/ci\/gone\.json/,
    ],
    [
      'no settings at all, in release',
      undefined,
      [EXAMPLE],
      true,
      /release build needs the real settings: no settings\.json and no KOLVEN_SETTINGS/,
    ],
  ])('%s', (_case, named, files, release, expected) => {
    const pick = () =>
      pickSource({ env: named ? { KOLVEN_SETTINGS: named } : {}, release, exists: exists(files) });
    if (typeof expected === 'string') {
      expect(pick()).toBe(expected);
    } else {
      expect(pick).toThrow(expected);
    }
  });

  it('named by KOLVEN_SETTINGS and missing stops configure in every build', () => {
    for (const args of [[], ['--release']]) {
      const run = runConfigure(path.join(os.tmpdir(), 'no-such-settings.json'), args);
      expect(run.status).not.toBe(0);
      expect(run.stderr).toMatch(
        /^configure: KOLVEN_SETTINGS names .*no-such-settings\.json, which does not exist\n$/,
      );
    }
  });

  it('that cannot be read stops configure, naming the file', () => {
    const run = runConfigure(os.tmpdir());
    expect(run.stderr).toMatch(/^configure: cannot read the settings file .*: EISDIR\n$/);
  });
});

describe('a release build', () => {
  it('refuses the placeholders, naming each value the Android app uses that still holds one', () => {
    const run = configure(example.siteOrigin, {}, ['--release']);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(
      /: a release build needs real values, and siteOrigin, push\.apiKey, push\.appId, push\.messagingSenderId, push\.projectId, push\.storageBucket hold the placeholder of settings\.example\.json\n$/,
    );
  });

  it('names the one placeholder left', () => {
    const real = {
      siteOrigin: 'https://shop.example.org',
      push: {
        ...example.push,
        apiKey: 'AIzaSyReal',
        appId: '1:123:android:abc',
        messagingSenderId: '123',
        projectId: 'shop',
      },
    };
    expect(placeholdersIn(real, example)).toEqual(['push.storageBucket']);
    // authDomain and measurementId serve Firebase's web SDK only: the examples may stay.
    expect(
      placeholdersIn(
        { ...real, push: { ...real.push, storageBucket: 'shop.appspot.com' } },
        example,
      ),
    ).toEqual([]);
  });
});
