// Builds the app's bundle for the simulator's page from index.js, as Metro does
// for the phone: the app's src/ with its Android adapters, the libraries'
// Android JavaScript, React Native's own JavaScript (Flow types stripped), over
// the emulated native side in sim/app/. Only `react-native` itself is swapped
// for sim/app/rn/, which draws with react-native-web.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'esbuild';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

const SHIM = path.join(ROOT, 'sim/app/rn');
const RN = path.join(ROOT, 'node_modules/react-native');
const WEB = path.join(ROOT, 'node_modules/react-native-web/dist/exports');

// React Native files the page cannot run, and what stands in for them.
const REPLACED: Record<string, string> = {
  'Libraries/TurboModule/TurboModuleRegistry': `${SHIM}/TurboModuleRegistry.ts`,
  'Libraries/Utilities/codegenNativeComponent': `${SHIM}/codegenNativeComponent.ts`,
  'Libraries/ReactNative/AppContainer': `${SHIM}/AppContainer.tsx`,
  // What React Native's KeyboardAvoidingView and Keyboard draw and animate with.
  'Libraries/Components/View/View': `${SHIM}/View.tsx`,
  'Libraries/StyleSheet/StyleSheet': `${WEB}/StyleSheet/index.js`,
  'Libraries/LayoutAnimation/LayoutAnimation': `${WEB}/LayoutAnimation/index.js`,
  'Libraries/Components/AccessibilityInfo/AccessibilityInfo': `${WEB}/AccessibilityInfo/index.js`,
  'Libraries/Utilities/dismissKeyboard': `${SHIM}/dismissKeyboard.ts`,
};

// Files written in Flow: React Native's own, its polyfills, the file library.
const FLOW =
  /node_modules\/(react-native|@react-native\/js-polyfills|react-native-blob-util)\/.*\.js$/;

function replacement(file: string): string | undefined {
  if (!file.startsWith(`${RN}/`)) {
    return undefined;
  }
  return REPLACED[file.slice(RN.length + 1).replace(/(\.android)?\.js$/, '')];
}

// Loaded only for a build: a run that finds the bundle unchanged starts faster without them.
let transformSync: typeof import('@babel/core').transformSync;

function devicePlugin(): Plugin {
  return {
    name: 'sim-device',
    setup(build) {
      build.onResolve({ filter: /^react-native$/ }, () => ({ path: `${SHIM}/index.ts` }));
      build.onResolve({ filter: /^react-native\// }, args => {
        const target = replacement(path.join(ROOT, 'node_modules', args.path));
        return target ? { path: target } : undefined;
      });
      build.onResolve({ filter: /^\./ }, args => {
        const target = replacement(path.resolve(args.resolveDir, args.path));
        return target ? { path: target } : undefined;
      });
      build.onLoad({ filter: FLOW }, args => {
        const source = fs.readFileSync(args.path, 'utf8');
        const result = transformSync(source, {
          filename: args.path,
          babelrc: false,
          configFile: false,
          plugins: [
            'babel-plugin-syntax-hermes-parser',
            '@babel/plugin-transform-flow-strip-types',
            // The file library re-exports a name its module lacks; Metro's CommonJS output
            // leaves it undefined, and so does this.
            ...(args.path.includes('/react-native-blob-util/')
              ? ['@babel/plugin-transform-modules-commonjs']
              : []),
          ],
        });
        return { contents: result?.code ?? '', loader: 'jsx' };
      });
    },
  };
}

// The placeholder settings, with the site's origin (and a run's privatePaths) the host gives
// each page: one bundle serves every run.
function settingsPlugin(): Plugin {
  return {
    name: 'sim-settings',
    setup(build) {
      build.onResolve({ filter: /settings\.generated\.json$/ }, () => ({
        path: path.join(ROOT, 'settings.example.json'),
        namespace: 'sim-settings',
      }));
      build.onLoad({ filter: /.*/, namespace: 'sim-settings' }, args => ({
        contents: `module.exports = { ...${fs.readFileSync(
          args.path,
          'utf8',
        )}, siteOrigin: window.__SIM_CONFIG.siteOrigin, ...(window.__SIM_CONFIG.privatePaths ? { privatePaths: window.__SIM_CONFIG.privatePaths } : {}) };`,
        loader: 'js',
        watchFiles: [args.path],
      }));
    },
  };
}

const CACHE = path.join(ROOT, 'node_modules/.cache/kolven-sim');

interface Stamp {
  inputs: Record<string, [number, number]>;
}

function stampOf(files: string[]): Stamp {
  const inputs: Stamp['inputs'] = {};
  for (const file of files) {
    const stat = fs.statSync(path.resolve(ROOT, file), { throwIfNoEntry: false });
    inputs[file] = stat ? [stat.mtimeMs, stat.size] : [0, -1];
  }
  return { inputs };
}

/** The last bundle, when none of the files it was built from changed since. */
function cached(): boolean {
  const file = path.join(CACHE, 'stamp.json');
  if (!fs.existsSync(file) || !fs.existsSync(path.join(CACHE, 'app.js'))) {
    return false;
  }
  const old = JSON.parse(fs.readFileSync(file, 'utf8')) as Stamp;
  const now = stampOf(Object.keys(old.inputs));
  return JSON.stringify(now) === JSON.stringify(old);
}

/** The app's bundle (index.html, app.js, assets) in a folder of its own, built when needed. */
export async function buildApp(): Promise<string> {
  if (cached()) {
    return CACHE;
  }
  const esbuild = (await import('esbuild')).default;
  ({ transformSync } = await import('@babel/core'));
  const outDir = `${CACHE}.${process.pid}`;
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const result = await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: [path.join(ROOT, 'sim/app/entry.ts')],
    bundle: true,
    outfile: path.join(outDir, 'app.js'),
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    // Metro's order for an Android bundle.
    resolveExtensions: [
      '.android.tsx',
      '.android.ts',
      '.android.js',
      '.native.tsx',
      '.native.ts',
      '.native.js',
      '.tsx',
      '.ts',
      '.jsx',
      '.js',
      '.json',
    ],
    mainFields: ['react-native', 'module', 'main'],
    conditions: ['react-native'],
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    loader: { '.png': 'file', '.jpg': 'file', '.ttf': 'file', '.js': 'jsx' },
    assetNames: 'assets/[name]-[hash]',
    plugins: [devicePlugin(), settingsPlugin()],
    logLevel: 'silent',
    minify: false,
    sourcemap: 'linked',
    metafile: true,
  });
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>KOLVEN APP</title>
<style>html, body, #root { margin: 0; height: 100%; overflow: hidden; background: #000; }
html { font-family: Roboto, sans-serif; }
#root { display: flex; }</style>
</head><body><div id="root"></div>
<script>window.__SIM_CONFIG = JSON.parse(decodeURIComponent(location.hash.slice(1)));
history.replaceState(null, '', location.pathname);</script>
<script src="app.js"></script></body></html>
`,
  );
  const inputs = Object.keys(result.metafile.inputs)
    .map(input => input.replace(/^sim-settings:/, ''))
    .filter(input => !input.includes(':'));
  // This file writes the page around the bundle: a change to it builds anew.
  inputs.push(path.relative(ROOT, new URL(import.meta.url).pathname));
  fs.writeFileSync(path.join(outDir, 'stamp.json'), JSON.stringify(stampOf(inputs)));
  // Replaced in one step, so a run in parallel never reads half a bundle.
  const old = `${CACHE}.old.${process.pid}`;
  if (fs.existsSync(CACHE)) {
    fs.renameSync(CACHE, old);
  }
  fs.renameSync(outDir, CACHE);
  fs.rmSync(old, { recursive: true, force: true });
  return CACHE;
}
