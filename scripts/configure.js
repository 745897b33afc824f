#!/usr/bin/env node
// Writes the build's settings from one source: the file named by KOLVEN_SETTINGS,
// else ./settings.json, else (debug builds only) the committed placeholders in
// settings.example.json. With --release (android/app/build.gradle passes it to a release
// build) placeholders and a missing settings file stop the build, naming what is missing.
// Outputs (all git-ignored): src/app/settings.generated.json for the app bundle,
// android/app/google-services.json for the push client's native configuration,
// src/app/palette.generated.json, the Material 3 colour scheme of the app's seed, so
// the colour library runs here and not in the app at every start, and for the site's
// verified links android/app/site.properties (the host, read by the Android build) and
// build/site/.well-known/assetlinks.json (for the site's owner to publish).
'use strict';
const fs = require('fs');
const os = require('os');
const path = require('path');
const { originProblem } = require('../src/app/origin.js');
const { privatePathsProblem } = require('../src/app/privatePaths.js');

const root = path.resolve(__dirname, '..');
const packageName = 'com.kolven.app';

/**
 * The settings file: the one KOLVEN_SETTINGS names (an error when it does not exist, in every
 * build), else ./settings.json, else, for a debug build only, the committed placeholders.
 * `exists` is the file system's, replaced in tests.
 */
function pickSource({ env = process.env, release = false, exists = fs.existsSync } = {}) {
  if (env.KOLVEN_SETTINGS) {
    if (!exists(env.KOLVEN_SETTINGS)) {
      throw new Error(`KOLVEN_SETTINGS names ${env.KOLVEN_SETTINGS}, which does not exist`);
    }
    return env.KOLVEN_SETTINGS;
  }
  const own = path.join(root, 'settings.json');
  if (exists(own)) {
    return own;
  }
  if (release) {
    throw new Error(
      'a release build needs the real settings: no settings.json and no KOLVEN_SETTINGS ' +
        '(settings.example.json holds placeholders only; see README, "Settings")',
    );
  }
  return EXAMPLE;
}

const EXAMPLE = path.join(root, 'settings.example.json');

const PUSH_KEYS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'authDomain',
  'storageBucket',
  'measurementId',
];

function validate(settings, file) {
  const fail = why => {
    throw new Error(`${file}: ${why}`);
  };
  const origin = settings.siteOrigin;
  const problem = originProblem(origin);
  if (problem) {
    fail(`siteOrigin ${JSON.stringify(origin)} ${problem}`);
  }
  const push = settings.push || {};
  for (const key of PUSH_KEYS) {
    if (typeof push[key] !== 'string' || push[key] === '') {
      fail(`push.${key} must be a non-empty text`);
    }
  }
  const privatePaths = settings.privatePaths;
  const pathsProblem = privatePathsProblem(privatePaths);
  if (pathsProblem) {
    fail(`privatePaths ${pathsProblem}`);
  }
  return {
    siteOrigin: origin,
    push: Object.fromEntries(PUSH_KEYS.map(k => [k, push[k]])),
    privatePaths: privatePaths ?? [],
  };
}

/**
 * The values a release build must not take from settings.example.json: the site and the push
 * options the Android app uses (authDomain and measurementId serve Firebase's web SDK only).
 */
const RELEASE_KEYS = [
  'siteOrigin',
  'push.apiKey',
  'push.appId',
  'push.messagingSenderId',
  'push.projectId',
  'push.storageBucket',
];

/** The release keys of `settings` that still hold the example's placeholder values. */
function placeholdersIn(settings, example) {
  const value = (object, key) => key.split('.').reduce((o, k) => o?.[k], object);
  return RELEASE_KEYS.filter(key => value(settings, key) === value(example, key));
}

function googleServices({ push }) {
  return {
    project_info: {
      project_number: push.messagingSenderId,
      project_id: push.projectId,
      storage_bucket: push.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: push.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: push.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

const SEED_COLOR = 0xfff44336;
// The roles of a Material 3 light scheme that a screen may draw with.
const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];

/** The colour library ships extension-less ES modules, so esbuild bundles it for Node first. */
function colorLibrary() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolven-colors-'));
  const outfile = path.join(dir, 'material-color-utilities.cjs');
  try {
    require('esbuild').buildSync({
      entryPoints: [path.join(root, 'node_modules/@material/material-color-utilities/index.js')],
      outfile,
      bundle: true,
      format: 'cjs',
      platform: 'node',
      logLevel: 'silent',
    });
    return require(outfile);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The tonal-spot scheme (Material 3's default) of the seed, light, standard contrast. */
function palette() {
  const { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } = colorLibrary();
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  const colors = {};
  for (const role of COLOR_ROLES) {
    colors[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  }
  return { seed: hexFromArgb(SEED_COLOR), colors };
}

// ---- The site's verified links (Android App Links) ----

const SITE_PROPERTIES = 'android/app/site.properties';
const ASSET_LINKS = 'build/site/.well-known/assetlinks.json';
const MAX_FINGERPRINTS = 10;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * The host of the link filter, from the canonical origin: Android matches hosts as text,
 * and a filter with no port takes every port (the app then compares the whole origin).
 */
function linkHost(origin) {
  return origin.replace(/^https?:\/\//, '').replace(/:[0-9]+$/, '');
}

/**
 * SHA-256 fingerprints of the release signing certificates, as keytool prints them
 * (32 colon-separated hex pairs). Optional: an absent or empty list means unverified links.
 */
function validateFingerprints(value, file) {
  if (value === undefined) {
    return [];
  }
  const fail = why => {
    throw new Error(`${file}: releaseCertFingerprints${why}`);
  };
  if (!Array.isArray(value)) {
    fail(' must be a list of SHA-256 fingerprints');
  }
  if (value.length > MAX_FINGERPRINTS) {
    fail(` holds ${value.length} entries, at most ${MAX_FINGERPRINTS}`);
  }
  const fingerprints = value.map((entry, i) => {
    const text = typeof entry === 'string' ? entry.trim().toUpperCase() : '';
    if (!FINGERPRINT.test(text)) {
      fail(
        `[${i}] is not a SHA-256 fingerprint (32 hex pairs separated by ":"): ${JSON.stringify(
          entry,
        )}`,
      );
    }
    return text;
  });
  return [...new Set(fingerprints)];
}

/** The site's Digital Asset Links statement that lets Android verify the app's links. */
function assetLinks(fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** The settings file's JSON, or an error naming the file and what is wrong with it. */
function readSettings(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`cannot read the settings file ${file}: ${error.code ?? error.message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not JSON: ${error.message}`);
  }
}

function main(args = process.argv.slice(2)) {
  const unknown = args.filter(arg => arg !== '--release');
  if (unknown.length) {
    throw new Error(`unknown argument ${unknown[0]} (the only one is --release)`);
  }
  const release = args.includes('--release');
  const file = pickSource({ release });
  const source = readSettings(file);
  const settings = validate(source, file);
  if (release) {
    const left = placeholdersIn(settings, readSettings(EXAMPLE));
    if (left.length) {
      throw new Error(
        `${file}: a release build needs real values, and ${left.join(', ')} ${
          left.length === 1 ? 'holds' : 'hold'
        } the placeholder of settings.example.json`,
      );
    }
  }
  const host = linkHost(settings.siteOrigin);
  const fingerprints = validateFingerprints(source.releaseCertFingerprints, file);
  const placeholders = path.resolve(file) === EXAMPLE;
  if (placeholders) {
    process.stderr.write('configure: using placeholder settings from settings.example.json\n');
  }
  const write = (rel, value) =>
    fs.writeFileSync(path.join(root, rel), JSON.stringify(value, null, 2) + '\n');
  // The app turns push off with one log line when it runs on the placeholders.
  write('src/app/settings.generated.json', placeholders ? { ...settings, placeholders } : settings);
  write('android/app/google-services.json', googleServices(settings));
  write('src/app/palette.generated.json', palette());

  fs.writeFileSync(
    path.join(root, SITE_PROPERTIES),
    `# Generated by scripts/configure.js from the settings; do not edit.\nsiteHost=${host}\n`,
  );
  const assetLinksFile = path.join(root, ASSET_LINKS);
  if (fingerprints.length === 0) {
    fs.rmSync(assetLinksFile, { force: true });
    process.stderr.write(
      `configure: no releaseCertFingerprints: links to ${host} will not be verified (they open in the browser unless the user allows them in the app's settings)\n`,
    );
  } else {
    fs.mkdirSync(path.dirname(assetLinksFile), { recursive: true });
    fs.writeFileSync(assetLinksFile, JSON.stringify(assetLinks(fingerprints), null, 2) + '\n');
  }
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    process.stderr.write(`configure: ${error.message}\n`);
    process.exit(1);
  }
}

module.exports = {
  ASSET_LINKS,
  SITE_PROPERTIES,
  packageName,
  pickSource,
  placeholdersIn,
  validateFingerprints,
  assetLinks,
};
