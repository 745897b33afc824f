// Builds the app's own src/ for the browser: react-native-web in place of
// react-native, the simulator's adapters in place of the native ones, and the
// simulator's settings in place of the generated settings file. The settings are
// read at run time from index.html, so one build serves every site: a runner that
// sets KOLVEN_SIM_APP_BUNDLE to a prebuilt directory (buildAppBundle) saves the
// build in each simulator run.
import esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

function pushPlaceholders() {
  const example = path.join(ROOT, 'settings.example.json');
  if (fs.existsSync(example)) {
    return JSON.parse(fs.readFileSync(example, 'utf8')).push;
  }
  return {
    apiKey: 'AIzaSyA-SIMULATOR-PLACEHOLDER-00000000',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'simulator',
    authDomain: 'simulator.firebaseapp.com',
    storageBucket: 'simulator.appspot.com',
    measurementId: 'G-SIMULATOR',
  };
}

const SETTINGS_GLOBAL = '__KOLVEN_SIM_SETTINGS__';
const BUILT = ['app.js', 'assets'];

function settingsPlugin() {
  return {
    name: 'sim-settings',
    setup(build) {
      build.onResolve({ filter: /settings\.generated\.json$/ }, () => ({
        path: 'settings.generated.json',
        namespace: 'sim-settings',
      }));
      build.onLoad({ filter: /.*/, namespace: 'sim-settings' }, () => ({
        contents: `module.exports = window.${SETTINGS_GLOBAL};`,
        loader: 'js',
      }));
      // Nothing under the native adapters may reach the browser bundle.
      build.onResolve({ filter: /platform\/native/ }, args => ({
        errors: [{ text: `native adapter ${args.path} imported from ${args.importer}` }],
      }));
    },
  };
}

/** Writes app.js and its assets into outDir; they serve any site. */
export async function buildAppBundle(outDir) {
  fs.mkdirSync(outDir, { recursive: true });
  await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: [path.join(ROOT, 'sim/app/entry.ts')],
    bundle: true,
    outfile: path.join(outDir, 'app.js'),
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      global: 'window',
    },
    loader: { '.png': 'file', '.jpg': 'file', '.ttf': 'file', '.js': 'jsx' },
    assetNames: 'assets/[name]-[hash]',
    plugins: [settingsPlugin()],
    logLevel: 'silent',
    minify: false,
    sourcemap: 'inline',
  });
}

/** Writes index.html, app.js and assets into outDir, with this run's site in its settings. */
export async function buildApp({ siteOrigin, outDir }) {
  const prebuilt = process.env.KOLVEN_SIM_APP_BUNDLE;
  if (prebuilt) {
    fs.mkdirSync(outDir, { recursive: true });
    for (const name of BUILT) {
      const from = path.join(prebuilt, name);
      if (fs.existsSync(from)) fs.cpSync(from, path.join(outDir, name), { recursive: true });
    }
  } else {
    await buildAppBundle(outDir);
  }
  const settings = JSON.stringify({ siteOrigin, push: pushPlaceholders() }).replaceAll(
    '<',
    '\\u003c',
  );
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>KOLVEN APP</title>
<style>html, body, #root { margin: 0; height: 100%; overflow: hidden; background: #000; }
#root { display: flex; }</style>
<script>window.${SETTINGS_GLOBAL} = ${settings};</script>
</head><body><div id="root"></div><script src="app.js"></script></body></html>
`,
  );
}
