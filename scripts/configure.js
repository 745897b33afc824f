#!/usr/bin/env node
// Writes the build's settings from one source: the file named by KOLVEN_SETTINGS,
// else ./settings.json, else the committed placeholders in settings.example.json.
// Outputs (all git-ignored): src/app/settings.generated.json for the app bundle,
// android/app/google-services.json for the push client's native configuration, and
// src/app/palette.generated.json, the Material 3 colour scheme of the app's seed, so
// the colour library runs here and not in the app at every start.
'use strict';
const fs = require('fs');
const os = require('os');
const path = require('path');
const { originProblem } = require('../src/app/origin.js');

const root = path.resolve(__dirname, '..');
const packageName = 'com.kolven.app';

function pickSource() {
  const candidates = [
    process.env.KOLVEN_SETTINGS,
    path.join(root, 'settings.json'),
    path.join(root, 'settings.example.json'),
  ].filter(Boolean);
  const found = candidates.find(file => fs.existsSync(file));
  if (!found) {
    throw new Error('no settings file found (set KOLVEN_SETTINGS or create settings.json)');
  }
  return found;
}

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
  return { siteOrigin: origin, push: Object.fromEntries(PUSH_KEYS.map(k => [k, push[k]])) };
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

function main() {
  const file = pickSource();
  const settings = validate(JSON.parse(fs.readFileSync(file, 'utf8')), file);
  const placeholders = path.resolve(file) === path.join(root, 'settings.example.json');
  if (placeholders) {
    process.stderr.write('configure: using placeholder settings from settings.example.json\n');
  }
  const write = (rel, value) =>
    fs.writeFileSync(path.join(root, rel), JSON.stringify(value, null, 2) + '\n');
  // The app turns push off with one log line when it runs on the placeholders.
  write('src/app/settings.generated.json', placeholders ? { ...settings, placeholders } : settings);
  write('android/app/google-services.json', googleServices(settings));
  write('src/app/palette.generated.json', palette());
}

main();
