#!/usr/bin/env node
// The Android build checked with the real tools this machine has (no Android SDK, no Gradle):
//
// 1. the manifest merger of the Android Gradle plugin (Debian's libgradle-android-plugin-java,
//    ManifestMerger2) merges the app's manifest with every autolinked library's and React
//    Native's, for release and for debug, as processReleaseMainManifest does;
//    every class the merged manifests name must exist in the app's, React Native's or a
//    library's sources;
// 2. aapt2 (Debian's aapt) compiles android/app/src/main/res and links it against each merged
//    manifest and the API 29 framework (Debian's android-framework-res);
// 3. kotlinc (npm kotlin-compiler, React Native 0.86's Kotlin) type-checks every Kotlin file of
//    the app against React Native's own sources in node_modules, every source folder of the
//    libraries, android.R from framework-res.apk and small android/androidx stand-ins
//    (scripts/android/stubs/); a use of a stand-in newer than minSdk must be guarded
//    (scripts/android/ApiGuards.kt), and nothing React Native declares internal may be used;
// 4. groovy (Debian) parses every Gradle file.
//
// Each stage keeps its result in node_modules/.cache/kolven-android, keyed by the contents of
// its inputs, so an unchanged project pays for none of them again. The merged release manifest
// stays at MERGED_RELEASE (see mergedManifest below). Run as a script it prints one line per
// stage and exits non-zero on the first failure.
'use strict';
const { execFileSync, spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

// KOLVEN_ANDROID_ROOT checks another copy of the project (the check's own tests plant faults in
// one); its results stay in that copy.
const root = process.env.KOLVEN_ANDROID_ROOT
  ? path.resolve(process.env.KOLVEN_ANDROID_ROOT)
  : path.resolve(__dirname, '..');
const CACHE = process.env.KOLVEN_ANDROID_ROOT
  ? path.join(root, '.android-check')
  : path.join(root, 'node_modules', '.cache', 'kolven-android');
const SELF = path.join(__dirname, 'android-build.js');
const MERGED_RELEASE = path.join(CACHE, 'merged-release.xml');
const mergedPath = variant => path.join(CACHE, `merged-${variant}.xml`);
const rel = file => path.relative(root, file);
const read = file => fs.readFileSync(file, 'utf8');

const APP = path.join(root, 'android/app');
const APP_MANIFEST = path.join(APP, 'src/main/AndroidManifest.xml');
const RN_ANDROID = path.join(root, 'node_modules/react-native/ReactAndroid');
const VARIANTS = ['release', 'debug'];

/** Thrown for a failed check: its message is the tool's own output. */
class BuildCheckError extends Error {}
const fail = (stage, output) => {
  throw new BuildCheckError(`${stage} failed:\n${String(output).trim()}`);
};

// ---- Inputs ----

/** The values android/build.gradle's ext block gives every module. */
function rootExt() {
  const gradle = read(path.join(root, 'android/build.gradle'));
  const value = name => {
    const m = new RegExp(`\\b${name}\\s*=\\s*"?([\\w.]+)"?`).exec(gradle);
    if (!m) {
      throw new Error(`android/build.gradle: no ${name} in ext`);
    }
    return m[1];
  };
  return {
    minSdk: value('minSdkVersion'),
    targetSdk: value('targetSdkVersion'),
    compileSdk: value('compileSdkVersion'),
  };
}

/** The application id, from android/app/build.gradle. */
function applicationId() {
  const id = /applicationId\s+"([^"]+)"/.exec(read(path.join(APP, 'build.gradle')))?.[1];
  if (!id) {
    throw new Error('android/app/build.gradle: no applicationId');
  }
  return id;
}

/** The app's namespace (android/app/build.gradle), which relative class names resolve against. */
function namespace() {
  const ns = /\bnamespace\s+"([^"]+)"/.exec(read(path.join(APP, 'build.gradle')))?.[1];
  if (!ns) {
    throw new Error('android/app/build.gradle: no namespace');
  }
  return ns;
}

let autolinked;
/**
 * The libraries autolinking adds to the app (`react-native config`, as the React Native Gradle
 * plugin's autolinking reads it): name, Android source folder, package import and instance.
 */
function libraries() {
  if (!autolinked) {
    const config = JSON.parse(
      execFileSync(path.join(root, 'node_modules/.bin/react-native'), ['config'], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        timeout: 60000,
      }),
    );
    autolinked = Object.entries(config.dependencies)
      .map(([name, dependency]) => ({ name, android: dependency.platforms?.android }))
      .filter(({ android }) => android && !android.isPureCxxDependency)
      .map(({ name, android }) => ({ name, ...android }));
  }
  return autolinked;
}

/**
 * A library's manifest as its own Gradle build picks it: AGP 8 builds use the namespace from
 * build.gradle, and some libraries switch to a manifest without `package` for them
 * (react-native-webview's build.gradle, `manifest.srcFile "src/main/AndroidManifestNew.xml"`).
 */
function libraryManifest(sourceDir) {
  const gradleFile = ['build.gradle', 'build.gradle.kts']
    .map(name => path.join(sourceDir, name))
    .find(file => fs.existsSync(file));
  const gradle = gradleFile ? read(gradleFile) : '';
  const srcFile = /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  const manifest = path.join(sourceDir, srcFile ?? 'src/main/AndroidManifest.xml');
  const libraryNamespace =
    /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ??
    /<manifest\b[^>]*\bpackage="([\w.]+)"/.exec(fs.existsSync(manifest) ? read(manifest) : '')?.[1];
  return fs.existsSync(manifest) ? { manifest, namespace: libraryNamespace } : null;
}

/** The text between the bracket at `open` and its match (strings and comments not skipped). */
function bracketed(text, open) {
  const pairs = { '{': '}', '(': ')', '[': ']' };
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === text[open]) depth++;
    else if (text[i] === pairs[text[open]] && --depth === 0)
      return { body: text.slice(open + 1, i), end: i + 1 };
  }
  throw new Error(`unbalanced ${text[open]} in a build.gradle`);
}

/**
 * A build.gradle's text with each `if (…) { A } else { B }` replaced by the branch the build
 * takes: `isNewArchitectureEnabled()` is gradle.properties' newArchEnabled; a condition that
 * cannot be evaluated here keeps both branches.
 */
function resolveConditions(text, newArch) {
  const m = /\bif\s*\(/.exec(text);
  if (!m) return text;
  const condition = bracketed(text, m.index + m[0].length - 1);
  const thenOpen = text.indexOf('{', condition.end);
  if (thenOpen < 0 || text.slice(condition.end, thenOpen).trim()) {
    return text.slice(0, condition.end) + resolveConditions(text.slice(condition.end), newArch);
  }
  const then = bracketed(text, thenOpen);
  let end = then.end;
  let otherwise = '';
  const elseMatch = /^\s*else\s*\{/.exec(text.slice(end));
  if (elseMatch) {
    const block = bracketed(text, end + elseMatch[0].length - 1);
    otherwise = block.body;
    end = block.end;
  }
  const known = /^\s*isNewArchitectureEnabled\(\)\s*$/.test(condition.body);
  const taken = !known ? `${then.body}\n${otherwise}` : newArch ? then.body : otherwise;
  return text.slice(0, m.index) + resolveConditions(`${taken}\n${text.slice(end)}`, newArch);
}

/**
 * The Java and Kotlin source folders of a library's main source set: AGP's src/main/java and
 * src/main/kotlin, and those its build.gradle adds or sets (`java.srcDirs = [...]`, `+=`,
 * `kotlin.directories.add(...)`, `srcDirs += [...]` in a `java {}` or `kotlin {}` block of
 * `main`). Folders that do not exist here (a build's codegen output) are left out.
 */
function sourceRoots(sourceDir) {
  const gradleFile = ['build.gradle', 'build.gradle.kts']
    .map(name => path.join(sourceDir, name))
    .find(file => fs.existsSync(file));
  const properties = read(path.join(root, 'android/gradle.properties'));
  const newArch = /^newArchEnabled=true/m.test(properties);
  const gradle = gradleFile
    ? resolveConditions(
        read(gradleFile).replace(/\/\*[\s\S]*?\*\/|(^|[^:])\/\/.*$/gm, '$1'),
        newArch,
      )
    : '';
  const roots = new Set(['src/main/java', 'src/main/kotlin']);
  let replaced = false;
  const statements = (text, scope) => {
    // Nested blocks first, each with its name added to the scope.
    let rest = text;
    for (let m; (m = /([\w.]+)\s*\{/.exec(rest)); ) {
      const block = bracketed(rest, m.index + m[0].length - 1);
      statements(block.body, [...scope, ...m[1].split('.')]);
      rest = rest.slice(0, m.index) + rest.slice(block.end);
    }
    const folders = /([\w.]*?)\.?\b(srcDirs?|directories\.add)\s*(\+=|=|\(|\s)\s*/g;
    for (let m; (m = folders.exec(rest)); ) {
      const where = [...scope, ...m[1].split('.').filter(Boolean)].filter(
        part => part !== 'android' && part !== 'sourceSets',
      );
      const valueStart = m.index + m[0].length;
      const value = '[('.includes(rest[valueStart] ?? '')
        ? bracketed(rest, valueStart).body
        : m[3] === '('
        ? bracketed(rest, valueStart - 1).body
        : /^[^\n]*/.exec(rest.slice(valueStart))[0];
      if (where.join('.') !== 'main.java' && where.join('.') !== 'main.kotlin') continue;
      if (m[3] === '=' && where[1] === 'java') replaced = true;
      for (const [, folder] of value.matchAll(/["']([^"'$]+)["']/g)) {
        roots.add(folder.replace(/^\$projectDir\//, '').replace(/^\.\//, ''));
      }
    }
  };
  statements(gradle, []);
  if (replaced) {
    // `java.srcDirs = [...]` drops AGP's default java folder unless it is listed again.
    if (!/["']src\/main\/java["']/.test(gradle)) roots.delete('src/main/java');
  }
  return [...roots]
    .map(folder => path.resolve(sourceDir, folder))
    .filter(dir => fs.existsSync(dir));
}

/** firebase.json's "react-native" block, read as @react-native-firebase/app's firebase-json.gradle does. */
function firebaseJson() {
  const file = path.join(root, 'firebase.json');
  const json = fs.existsSync(file) ? JSON.parse(read(file))['react-native'] ?? {} : {};
  return {
    flag: (key, fallback) => (json[key] == null ? fallback : json[key] === true),
    string: (key, fallback) => (json[key] ? String(json[key]) : fallback),
  };
}

/**
 * The placeholders each library's build.gradle sets for its own manifest (defaultConfig
 * manifestPlaceholders), computed as those build files compute them from firebase.json:
 * @react-native-firebase/app/android/build.gradle and messaging/android/build.gradle.
 */
function libraryPlaceholders() {
  const fb = firebaseJson();
  const dataCollection = fb.flag('app_data_collection_default_enabled', true);
  const autoInit = fb.flag('messaging_auto_init_enabled', dataCollection);
  return {
    firebaseJsonDataCollectionDefaultEnabled: String(dataCollection),
    firebaseJsonDeliveryMetricsExportEnabled: String(
      fb.flag('messaging_android_notification_delivery_metrics_export_enabled', false),
    ),
    firebaseJsonAutoInitEnabled: String(autoInit),
    firebaseJsonInstallationIdEnabled: String(fb.flag('messaging_installation_id_enabled', false)),
    firebaseJsonNotificationChannelId: fb.string('messaging_android_notification_channel_id', ''),
    firebaseJsonNotificationColor: fb.string(
      'messaging_android_notification_color',
      '@color/white',
    ),
    firebaseJsonNotificationDelegationEnabled: String(
      fb.flag('messaging_android_notification_delegation_enabled', false),
    ),
  };
}

/** The app's placeholders: android/app/build.gradle's and React Native's Gradle plugin's. */
function appPlaceholders(variant) {
  const siteProperties = path.join(APP, 'site.properties');
  const siteHost = fs.existsSync(siteProperties)
    ? /^siteHost=(.*)$/m.exec(read(siteProperties))?.[1]
    : undefined;
  if (!siteHost) {
    throw new Error('android/app/site.properties has no siteHost (run npm run configure)');
  }
  return {
    siteHost,
    // AgpConfiguratorUtils.kt of @react-native/gradle-plugin: "true" for debuggable variants.
    usesCleartextTraffic: variant === 'debug' ? 'true' : 'false',
  };
}

// ---- Manifest markers the 2016 merger predates ----

/**
 * `tools:targetApi` (lint's marker) is unknown to ManifestMerger2 25.2.2, which rejects it; the
 * copies given to the merger leave it out, and it is checked here instead: every one is an API
 * level (a number), and one on an attribute newer than the minimum API names at least that
 * attribute's level.
 */
const ATTRIBUTE_API = {
  'android:dataExtractionRules': 31,
  'android:enableOnBackInvokedCallback': 33,
  'android:localeConfig': 33,
  'android:requestLegacyExternalStorage': 29,
  'android:forceDarkAllowed': 29,
};
const TARGET_API_CODES = { n: 24, o: 26, p: 28, q: 29, r: 30, s: 31, tiramisu: 33 };

function targetApiProblems(xml, file, minSdk) {
  const problems = [];
  for (const [element] of xml.matchAll(/<[\w-]+\b[^>]*>/g)) {
    const target = /\btools:targetApi="([^"]*)"/.exec(element)?.[1];
    const level = target === undefined ? undefined : Number(TARGET_API_CODES[target] ?? target);
    if (target !== undefined && !Number.isInteger(level)) {
      problems.push(`${file}: tools:targetApi="${target}" is not an API level`);
    }
    for (const [attribute, api] of Object.entries(ATTRIBUTE_API)) {
      if (api > minSdk && element.includes(`${attribute}=`) && !(level >= api)) {
        problems.push(
          `${file}: ${attribute} is API ${api}, above minSdk ${minSdk}: the element needs tools:targetApi="${api}"`,
        );
      }
    }
  }
  return problems;
}

/** The markers left out, their line breaks kept: the merger's line numbers stay the file's. */
const withoutTargetApi = xml =>
  xml.replace(/\s+tools:targetApi="[^"]*"/g, gap => gap.replace(/[^\n]/g, '').padEnd(1, ' '));

/**
 * A library manifest as AGP 8 hands it to the app's merge: `package` is the library's namespace
 * and `<uses-sdk>` carries its minimum API (without one the merger takes the library for an
 * API 1 one and adds READ_PHONE_STATE and storage permissions on its behalf).
 */
function libraryCopy(xml, libraryNamespace, minSdk) {
  let copy = withoutTargetApi(xml).replace(/(<manifest\b[^>]*?)\s+package="[^"]*"/, '$1');
  copy = copy.replace(/<manifest\b/, `<manifest package="${libraryNamespace}"`);
  if (!/<uses-sdk\b/.test(copy)) {
    copy = copy.replace(
      /(<manifest\b[^>]*>)/,
      `$1\n  <uses-sdk android:minSdkVersion="${minSdk}" />`,
    );
  }
  return copy;
}

// ---- Cache ----

function digest(parts) {
  const hash = crypto.createHash('sha256');
  for (const part of parts) {
    hash.update(String(part.length));
    hash.update(part);
  }
  return hash.digest('hex');
}

/** Runs `work` unless the stage's inputs are those of its last passing run and `outputs` exist. */
function cached(stage, inputs, outputs, work) {
  const stamp = path.join(CACHE, `${stage}.key`);
  const key = digest(inputs);
  if (
    fs.existsSync(stamp) &&
    read(stamp) === key &&
    outputs.every(output => fs.existsSync(output))
  ) {
    return { stage, cached: true };
  }
  fs.rmSync(stamp, { force: true });
  const began = Date.now();
  work();
  fs.writeFileSync(stamp, key);
  return { stage, cached: false, seconds: (Date.now() - began) / 1000 };
}

const contents = files => files.flatMap(file => [rel(file), fs.readFileSync(file)]);

function filesUnder(dir, pattern) {
  const found = [];
  const walk = d => {
    for (const entry of fs
      .readdirSync(d, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      const file = path.join(d, entry.name);
      if (entry.isDirectory()) {
        walk(file);
      } else if (pattern.test(entry.name)) {
        found.push(file);
      }
    }
  };
  if (fs.existsSync(dir)) {
    walk(dir);
  }
  return found;
}

function run(stage, command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    timeout: options.timeout ?? 120000,
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  if (result.error) {
    fail(stage, `${command}: ${result.error.message}`);
  }
  return result;
}

// ---- 1. Manifest merge ----

/** The jars of Debian's manifest merger and what it loads (libgradle-android-plugin-java & co). */
const MERGER_JARS = [
  'com.android.tools.build.manifest-merger',
  'com.android.tools.common',
  'com.android.tools.sdk-common',
  'com.android.tools.sdklib',
  'com.android.tools.annotations',
  'kxml2',
  'guava',
  'gson',
].map(name => `/usr/share/java/${name}.jar`);
const MERGER_SOURCE = path.join(__dirname, 'android/MergeManifest.java');

function mergerClasses() {
  const out = path.join(CACHE, 'merger-classes');
  const missing = MERGER_JARS.filter(jar => !fs.existsSync(jar));
  if (missing.length) {
    fail('manifest merge', `missing ${missing.join(', ')} (bash .ci/run installs them)`);
  }
  cached('merger-classes', contents([MERGER_SOURCE]), [out], () => {
    fs.rmSync(out, { recursive: true, force: true });
    const javac = run('manifest merge', 'javac', [
      '-d',
      out,
      '-cp',
      MERGER_JARS.join(':'),
      MERGER_SOURCE,
    ]);
    if (javac.status !== 0) {
      fail('manifest merge (javac)', javac.stdout + javac.stderr);
    }
  });
  return [out, ...MERGER_JARS].join(':');
}

/** What a variant's merge reads: [label, file, namespace] of each library, and overlays. */
function mergeInputs(variant) {
  const libs = [
    ['react-native', path.join(RN_ANDROID, 'src/main/AndroidManifest.xml'), 'com.facebook.react'],
  ];
  if (variant === 'debug') {
    // react-android's debug variant adds its dev menu activity and overlay permission.
    libs.push([
      'react-native (debug)',
      path.join(RN_ANDROID, 'src/debug/AndroidManifest.xml'),
      'com.facebook.react',
    ]);
  }
  for (const library of libraries()) {
    const found = libraryManifest(library.sourceDir);
    if (found) {
      libs.push([library.name, found.manifest, found.namespace]);
    }
  }
  const overlay = path.join(APP, `src/${variant}/AndroidManifest.xml`);
  return { libs, overlays: fs.existsSync(overlay) ? [overlay] : [] };
}

function mergeManifest(variant) {
  const ext = rootExt();
  const id = applicationId();
  const version = JSON.parse(read(path.join(root, 'app-version.json')));
  const { libs, overlays } = mergeInputs(variant);
  const placeholders = { ...appPlaceholders(variant), ...libraryPlaceholders() };
  const inputs = [
    variant,
    JSON.stringify({ ext, id, version, placeholders, libs }),
    ...contents([APP_MANIFEST, MERGER_SOURCE, ...overlays, ...libs.map(([, file]) => file)]),
  ];
  const output = mergedPath(variant);
  return cached(`merge-${variant}`, inputs, [output], () => {
    const problems = [APP_MANIFEST, ...overlays, ...libs.map(([, file]) => file)].flatMap(file =>
      targetApiProblems(read(file), rel(file), Number(ext.minSdk)),
    );
    if (problems.length) {
      fail(`manifest merge (${variant})`, problems.join('\n'));
    }
    const dir = path.join(CACHE, `manifests-${variant}`);
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const copy = (name, xml) => {
      const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '_')}.xml`);
      fs.writeFileSync(file, xml);
      return file;
    };
    // AGP 8 gives the merger the app's namespace as the main manifest's package.
    const main = copy(
      'app',
      withoutTargetApi(read(APP_MANIFEST)).replace(
        /<manifest\b/,
        `<manifest package="${namespace()}"`,
      ),
    );
    const args = [main, output];
    for (const [name, file, libraryNamespace] of libs) {
      if (!libraryNamespace) {
        fail(`manifest merge (${variant})`, `${name}: no namespace in its build.gradle`);
      }
      args.push('--lib', copy(name, libraryCopy(read(file), libraryNamespace, ext.minSdk)));
    }
    for (const file of overlays) {
      args.push('--overlay', copy(`app-${variant}`, withoutTargetApi(read(file))));
    }
    for (const [name, value] of Object.entries(placeholders)) {
      args.push('--placeholder', `${name}=${value}`);
    }
    args.push('--package', id, '--min-sdk', ext.minSdk, '--target-sdk', ext.targetSdk);
    args.push('--version-code', String(version.versionCode), '--version-name', version.versionName);
    fs.rmSync(output, { force: true });
    const merge = run(`manifest merge (${variant})`, 'java', [
      '-cp',
      mergerClasses(),
      'MergeManifest',
      ...args,
    ]);
    if (merge.status !== 0 || !fs.existsSync(output)) {
      fs.rmSync(output, { force: true });
      fail(
        `manifest merge (${variant})`,
        `${merge.stdout}${merge.stderr}\n(the merger read copies in ${rel(dir)})`,
      );
    }
  });
}

/**
 * The merged manifest of a variant ('release' or 'debug') as text, merged again first when an
 * input changed. The release one is also at MERGED_RELEASE after every `npm test`.
 */
function mergedManifest(variant = 'release') {
  if (!VARIANTS.includes(variant)) {
    throw new Error(`no variant ${variant}`);
  }
  fs.mkdirSync(CACHE, { recursive: true });
  mergeManifest(variant);
  return read(mergedPath(variant));
}

// ---- 1b. The classes the merged manifests name ----

/**
 * Classes the merged manifests name that come from a library's Maven dependencies, not from
 * sources here, with the artifact that ships them. Each must still be named.
 */
const BINARY_CLASSES = {
  // @react-native-firebase/app's manifest merges its registrar into firebase-common's service.
  'com.google.firebase.components.ComponentDiscoveryService': 'com.google.firebase:firebase-common',
};

/** The Java and Kotlin source folders whose classes the app's build holds, for a variant. */
function classRoots(variant) {
  return [
    ...['java', 'kotlin'].flatMap(lang => [
      path.join(APP, `src/main/${lang}`),
      path.join(APP, `src/${variant}/${lang}`),
    ]),
    path.join(RN_ANDROID, 'src/main/java'),
    path.join(RN_ANDROID, `src/${variant}/java`),
    ...libraries().flatMap(library => sourceRoots(library.sourceDir)),
  ].filter(dir => fs.existsSync(dir));
}

const withoutComments = text => text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');

/**
 * Whether a source file under one of [roots] declares [className] (`a.b.C`, or `a.b.C$D` for a
 * nested class): a Java file C.java, or any Kotlin file, in the package's folder, whose
 * `package` is a.b and which declares the class (Kotlin files outside their package's folder
 * are not looked for).
 */
function declared(roots, className) {
  const [outer, ...nested] = className.split('$');
  const dot = outer.lastIndexOf('.');
  const pkg = outer.slice(0, dot);
  const names = [outer.slice(dot + 1), ...nested];
  const packageLine = new RegExp(`^\\s*package\\s+${pkg.replace(/\./g, '\\.')}\\s*;?\\s*$`, 'm');
  return roots.some(dir => {
    const folder = path.join(dir, ...pkg.split('.'));
    return (
      fs.existsSync(folder) &&
      fs
        .readdirSync(folder)
        .filter(f => f === `${names[0]}.java` || f.endsWith('.kt'))
        .some(f => {
          const text = withoutComments(read(path.join(folder, f)));
          return (
            packageLine.test(text) &&
            names.every(name =>
              new RegExp(`\\b(class|interface|object)\\s+${name.replace(/\$/g, '\\$')}\\b`).test(
                text,
              ),
            )
          );
        })
    );
  });
}

/** The classes a merged manifest names: the application's, components', backup agent's. */
function manifestClasses(xml) {
  const names = new Set();
  for (const [, tag, attrs] of xml.matchAll(
    /<(application|activity|activity-alias|service|receiver|provider|instrumentation)\b([^>]*)>/g,
  )) {
    for (const attribute of ['name', 'targetActivity', 'backupAgent', 'appComponentFactory']) {
      const value = new RegExp(`android:${attribute}="([^"]*)"`).exec(attrs)?.[1];
      if (value && !(tag === 'activity-alias' && attribute === 'name')) {
        names.add(value);
      }
    }
  }
  return [...names];
}

/**
 * Every class a merged manifest names exists in the app's, React Native's or a library's
 * sources (or is one of BINARY_CLASSES): a misspelt name passes the merger and aapt2 and
 * crashes the app on the phone (ClassNotFoundException at launch, or when the component starts).
 */
function checkManifestClasses() {
  const began = Date.now();
  const problems = [];
  const named = new Set();
  for (const variant of VARIANTS) {
    const roots = classRoots(variant);
    for (const name of manifestClasses(read(mergedPath(variant)))) {
      named.add(name);
      if (!(name in BINARY_CLASSES) && !declared(roots, name)) {
        problems.push(
          `merged ${variant} manifest names ${name}: no such class in the app's, React Native's or a library's sources`,
        );
      }
    }
  }
  for (const name of Object.keys(BINARY_CLASSES).filter(n => !named.has(n))) {
    problems.push(`${name} is listed in BINARY_CLASSES but no merged manifest names it`);
  }
  if (problems.length) {
    fail('manifest classes', [...new Set(problems)].join('\n'));
  }
  return { stage: 'manifest classes', cached: false, seconds: (Date.now() - began) / 1000 };
}

// ---- 2. Resources ----

const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk';
const APP_RES = path.join(APP, 'src/main/res');

/**
 * The few library resources the app's own resources name, as stand-ins: AndroidX is not on this
 * machine. Each is checked to be named by the app's resources, so none outlives its use.
 * Styles get no parent (the libraries' parents are AndroidX themes too).
 */
const RESOURCE_STUBS = [
  // androidx.appcompat:appcompat, res/values/themes.xml: the app theme's parent.
  [
    'style',
    'Theme.AppCompat.Light.NoActionBar',
    '<style name="Theme.AppCompat.Light.NoActionBar" parent="" />',
  ],
  // androidx.core:core-splashscreen 1.0.1, res/values/styles.xml and attrs.xml (the attributes
  // of Theme.SplashScreen documented at developer.android.com/reference/kotlin/androidx/core/splashscreen/SplashScreen).
  ['style', 'Theme.SplashScreen', '<style name="Theme.SplashScreen" parent="" />'],
  [
    'attr',
    'windowSplashScreenBackground',
    '<attr name="windowSplashScreenBackground" format="color" />',
  ],
  [
    'attr',
    'windowSplashScreenAnimatedIcon',
    '<attr name="windowSplashScreenAnimatedIcon" format="reference" />',
  ],
  ['attr', 'postSplashScreenTheme', '<attr name="postSplashScreenTheme" format="reference" />'],
  // androidx.appcompat:appcompat, res/values/dimens.xml and its drawables: the text field
  // background React Native's template copies (rn_edit_text_material.xml).
  [
    'dimen',
    'abc_edit_text_inset_horizontal_material',
    '<dimen name="abc_edit_text_inset_horizontal_material">4dp</dimen>',
  ],
  [
    'dimen',
    'abc_edit_text_inset_top_material',
    '<dimen name="abc_edit_text_inset_top_material">10dp</dimen>',
  ],
  [
    'dimen',
    'abc_edit_text_inset_bottom_material',
    '<dimen name="abc_edit_text_inset_bottom_material">7dp</dimen>',
  ],
  [
    'drawable',
    'abc_textfield_default_mtrl_alpha',
    '<drawable name="abc_textfield_default_mtrl_alpha">#00000000</drawable>',
  ],
  [
    'drawable',
    'abc_textfield_activated_mtrl_alpha',
    '<drawable name="abc_textfield_activated_mtrl_alpha">#00000000</drawable>',
  ],
];

/**
 * What API 29's framework cannot know and the merged manifest has, handled here by name:
 * - `<queries>` (API 30) is left out of the copy aapt2 links; the static checks read it from
 *   the merged manifest;
 * - `android:dataExtractionRules` (API 31) becomes a `<meta-data android:resource>` on the
 *   application, so aapt2 still resolves the resource it names.
 * Anything else newer than API 29 fails the link, as an unknown attribute or element.
 */
function manifestForApi29(xml) {
  let copy = xml.replace(/<queries>[\s\S]*?<\/queries>/g, '');
  const rules = /\s+android:dataExtractionRules="([^"]*)"/.exec(copy);
  if (rules) {
    copy = copy
      .replace(rules[0], '')
      .replace(
        /(<application\b[^>]*>)/,
        `$1\n<meta-data android:name="api31.dataExtractionRules" android:resource="${rules[1]}" />`,
      );
  }
  return copy;
}

/** `@type/name` references of an XML text (not the framework's). */
const references = xml =>
  [...xml.matchAll(/"@(?!android:)(?:\+)?([a-z]+)\/([\w.]+)"/g)].map(([, type, name]) => ({
    type,
    name,
  }));

/** The resources a res folder defines: file resources by file name, values by name. */
function definedIn(resDir) {
  const defined = new Set();
  for (const file of filesUnder(resDir, /\.(xml|png|webp|jpg)$/)) {
    const folder = path.basename(path.dirname(file)).split('-')[0];
    if (folder === 'values') {
      for (const [, type, name] of read(file).matchAll(/<(\w+)\s+name="([\w.]+)"/g)) {
        defined.add(`${type === 'item' ? 'item' : type}/${name}`);
      }
    } else {
      defined.add(`${folder}/${path.basename(file).replace(/\..*$/, '')}`);
    }
  }
  return defined;
}

/**
 * The library files that define what the merged manifests name and the app does not (the
 * share library's provider paths, the messaging library's default colour...), as the build
 * merges the libraries' resources below the app's.
 */
function libraryResourceFiles(manifests, appDefined) {
  const wanted = manifests
    .flatMap(references)
    .filter(({ type, name }) => !appDefined.has(`${type}/${name}`));
  const files = new Set();
  const dirs = libraries().map(library => path.join(library.sourceDir, 'src/main/res'));
  for (const { type, name } of wanted) {
    for (const dir of dirs) {
      for (const file of filesUnder(dir, /\.xml$/)) {
        const folder = path.basename(path.dirname(file)).split('-')[0];
        const defines =
          folder === 'values'
            ? new RegExp(`<${type}\\s+name="${name.replace(/\./g, '\\.')}"`).test(read(file))
            : folder === type && path.basename(file, '.xml') === name;
        if (defines) {
          files.add(file);
        }
      }
    }
  }
  return [...files].sort();
}

function linkResources() {
  const ext = rootExt();
  const manifests = VARIANTS.map(variant => read(mergedPath(variant)));
  const appFiles = filesUnder(APP_RES, /./);
  const appDefined = definedIn(APP_RES);
  const libraryFiles = libraryResourceFiles(manifests, appDefined);
  const inputs = [...manifests, ...contents([...appFiles, ...libraryFiles, SELF])];
  const dir = path.join(CACHE, 'resources');
  return cached('resources', inputs, [path.join(dir, 'gen')], () => {
    if (!fs.existsSync(FRAMEWORK)) {
      fail('resources', `missing ${FRAMEWORK} (bash .ci/run installs android-framework-res)`);
    }
    const appText = appFiles
      .filter(f => f.endsWith('.xml'))
      .map(read)
      .join('\n');
    const unused = RESOURCE_STUBS.filter(
      ([type, name]) =>
        !(type === 'attr'
          ? new RegExp(`<item name="${name}"`).test(appText)
          : type === 'style'
          ? appText.includes(`parent="${name}"`)
          : appText.includes(`@${type}/${name}"`)),
    );
    if (unused.length) {
      fail(
        'resources',
        `stand-ins no resource of the app names: ${unused.map(([, n]) => n).join(', ')}`,
      );
    }
    fs.rmSync(dir, { recursive: true, force: true });
    const stubDir = path.join(dir, 'stubs/values');
    fs.mkdirSync(stubDir, { recursive: true });
    fs.writeFileSync(
      path.join(stubDir, 'androidx.xml'),
      `<resources>\n${RESOURCE_STUBS.map(([, , xml]) => `  ${xml}`).join('\n')}\n</resources>\n`,
    );
    const aapt2 = (...args) => {
      const result = run('resources', 'aapt2', args);
      if (result.status !== 0 || /error/i.test(result.stderr)) {
        fail(`resources (aapt2 ${args[0]})`, result.stdout + result.stderr);
      }
    };
    const compiled = [];
    const compile = (what, resDir) => {
      const out = path.join(dir, `${what}.zip`);
      aapt2('compile', '--dir', resDir, '-o', out);
      compiled.push(out);
    };
    compile('stubs', path.dirname(stubDir));
    libraryFiles.forEach((file, i) => {
      const out = path.join(dir, `library-${i}`);
      fs.mkdirSync(out);
      aapt2('compile', file, '-o', out);
      compiled.push(...fs.readdirSync(out).map(f => path.join(out, f)));
    });
    compile('app', APP_RES);
    for (const variant of VARIANTS) {
      const manifest = path.join(dir, `AndroidManifest-${variant}.xml`);
      fs.writeFileSync(manifest, manifestForApi29(read(mergedPath(variant))));
      aapt2(
        'link',
        '-o',
        path.join(dir, `${variant}.apk`),
        '--manifest',
        manifest,
        '-I',
        FRAMEWORK,
        '--min-sdk-version',
        ext.minSdk,
        '--target-sdk-version',
        ext.targetSdk,
        '--java',
        path.join(dir, 'gen'),
        '--auto-add-overlay',
        ...compiled,
      );
    }
  });
}

// ---- 3. Kotlin ----

const KOTLINC = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
const STUBS = path.join(__dirname, 'android/stubs');
const APP_SOURCES = path.join(APP, 'src/main/java');
const RN_SOURCES = path.join(RN_ANDROID, 'src/main/java');
const GRADLE_PLUGIN_TASKS = path.join(
  root,
  'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
);

/** Kotlin's `String.trimIndent()`, for the Gradle plugin's templates. */
function trimIndent(text) {
  const lines = text.split('\n');
  while (lines.length && !lines[0].trim()) lines.shift();
  while (lines.length && !lines[lines.length - 1].trim()) lines.pop();
  const indent = Math.min(...lines.filter(l => l.trim()).map(l => /^ */.exec(l)[0].length));
  return lines.map(l => l.slice(indent)).join('\n');
}

/** A `val generatedFileContentsTemplate = """..."""` of one of the Gradle plugin's tasks. */
function gradlePluginTemplate(task) {
  const source = read(path.join(GRADLE_PLUGIN_TASKS, `${task}.kt`));
  const body = /val generatedFileContentsTemplate =\s*"""([\s\S]*?)"""/.exec(source)?.[1];
  if (!body) {
    fail('kotlin', `${task}.kt of @react-native/gradle-plugin has no template`);
  }
  return trimIndent(body);
}

/**
 * The Java files a build generates before compiling the app: PackageList and
 * ReactNativeApplicationEntryPoint from the React Native Gradle plugin's own templates
 * (GeneratePackageListTask.kt, GenerateEntryPointTask.kt) and the autolinked packages, and
 * BuildConfig as AGP writes it with the plugin's fields (AgpConfiguratorUtils.kt).
 */
function generatedJava(dir) {
  const ns = namespace();
  const version = JSON.parse(read(path.join(root, 'app-version.json')));
  const properties = read(path.join(root, 'android/gradle.properties'));
  const property = name => new RegExp(`^${name}=(\\w+)`, 'm').exec(properties)?.[1] === 'true';
  const instances = libraries().map(library => {
    const fqcn = /import\s+([\w.]+)\s*;/.exec(library.packageImportPath)?.[1];
    const instance = library.packageInstance.replace(
      /([^.\w])(BuildConfig|R)(\W)/g,
      `$1${ns}.$2$3`,
    );
    return `// ${library.name}\n      ${
      fqcn ? instance.replace(new RegExp(`\\b${fqcn.split('.').pop()}\\b`, 'g'), fqcn) : instance
    }`;
  });
  const files = {
    'com/facebook/react/PackageList.java': gradlePluginTemplate('GeneratePackageListTask').replace(
      '{{ packageClassInstances }}',
      instances.length ? `,\n      ${instances.join(',\n      ')}` : '',
    ),
    'com/facebook/react/ReactNativeApplicationEntryPoint.java': gradlePluginTemplate(
      'GenerateEntryPointTask',
    ).replace(/\{\{packageName\}\}/g, ns),
    [`${ns.replace(/\./g, '/')}/BuildConfig.java`]: [
      `package ${ns};`,
      '',
      'public final class BuildConfig {',
      '  public static final boolean DEBUG = false;',
      `  public static final String APPLICATION_ID = "${applicationId()}";`,
      '  public static final String BUILD_TYPE = "release";',
      `  public static final int VERSION_CODE = ${Number(version.versionCode)};`,
      `  public static final String VERSION_NAME = ${JSON.stringify(version.versionName)};`,
      '  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
      `  public static final boolean IS_HERMES_ENABLED = ${property('hermesEnabled')};`,
      `  public static final boolean IS_EDGE_TO_EDGE_ENABLED = ${property('edgeToEdgeEnabled')};`,
      '}',
      '',
    ].join('\n'),
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
}

/**
 * The Kotlin files of the autolinked libraries that the app's Kotlin imports by name, from every
 * source folder of each (their Java sources are Java source roots, read only where reached).
 */
function importedLibraryKotlin(appFiles) {
  const dirs = libraries().flatMap(library => sourceRoots(library.sourceDir));
  const found = new Set();
  for (const file of appFiles) {
    for (const [, fq] of read(file).matchAll(/^import\s+([\w.]+)/gm)) {
      const parts = fq.split('.');
      for (let i = parts.length; i > 1; i--) {
        const candidate = dirs
          .map(dir => path.join(dir, ...parts.slice(0, i - 1), `${parts[i - 1]}.kt`))
          .find(f => fs.existsSync(f));
        if (candidate) {
          found.add(candidate);
          break;
        }
      }
    }
  }
  return [...found].sort();
}

/** kotlinc's diagnostics: `file:line:col: severity: message` and the lines quoted after it. */
function diagnostics(output) {
  const list = [];
  for (const line of output.split('\n')) {
    const m = /^([^\s:][^:]*\.(?:kt|java)):(\d+):(\d+): (error|warning): (.*)$/.exec(line);
    if (m) {
      list.push({
        file: path.resolve(root, m[1]),
        line: Number(m[2]),
        column: Number(m[3]),
        severity: m[4],
        message: m[5],
        text: line,
      });
    } else if (list.length && !/^(error|warning|info):/.test(line)) {
      list[list.length - 1].text += `\n${line}`;
    }
  }
  return list;
}

/**
 * android.R as the API 29 framework-res.apk here declares it: every public resource, by type,
 * with its id (aapt2 dump). A resource the app names that the framework lacks or keeps private
 * is refused, as the SDK's android.jar refuses it.
 */
function frameworkR(dir) {
  const dump = run('kotlin', 'aapt2', ['dump', 'resources', FRAMEWORK]);
  if (dump.status !== 0) {
    fail('kotlin (aapt2 dump)', dump.stdout + dump.stderr);
  }
  const types = new Map();
  for (const [, id, type, name] of dump.stdout.matchAll(
    /^\s*resource (0x[0-9a-f]{8}) ([\w-]+)\/([\w.]+) PUBLIC\b/gm,
  )) {
    if (!types.has(type)) types.set(type, []);
    types.get(type).push(`    public static final int ${name.replace(/\./g, '_')} = ${id};`);
  }
  const body = [...types]
    .map(([type, fields]) => `  public static final class ${type} {\n${fields.join('\n')}\n  }`)
    .join('\n');
  fs.mkdirSync(path.join(dir, 'android'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'android/R.java'),
    `// The public resources of ${FRAMEWORK}.\npackage android;\n\npublic final class R {\n${body}\n}\n`,
  );
}

/**
 * React Native's Kotlin sources with the marker check.ReactNativeInternal put before every
 * `internal` modifier: a real build compiles React Native in its own module, where `internal`
 * keeps the app out; compiled here with the app in one module, kotlinc reports the app's uses
 * of them through the marker instead. Line and column of everything else stay the same.
 */
const INTERNAL_MODIFIER =
  /(^|[\s(,{;])internal(?=\s+(?:(?:abstract|open|final|override|data|sealed|enum|inner|value|inline|const|lateinit|suspend|operator|infix|tailrec|external|annotation|companion|fun|class|interface|object|val|var|constructor|typealias|set)\b))/gm;
function markInternals(files, dir) {
  return files.map(file => {
    const copy = path.join(dir, path.relative(RN_SOURCES, file));
    fs.mkdirSync(path.dirname(copy), { recursive: true });
    fs.writeFileSync(
      copy,
      read(file).replace(INTERNAL_MODIFIER, '$1@check.ReactNativeInternal internal'),
    );
    return copy;
  });
}

const GUARDS_SOURCE = path.join(__dirname, 'android/ApiGuards.kt');
const KOTLIN_LIB = path.join(root, 'node_modules/kotlin-compiler/lib');
const GUARDS_CLASSPATH = [
  'kotlin-compiler',
  'kotlin-stdlib',
  'trove4j',
  'kotlinx-coroutines-core-jvm',
]
  .map(jar => path.join(KOTLIN_LIB, `${jar}.jar`))
  .filter(jar => fs.existsSync(jar));

/** scripts/android/ApiGuards.kt compiled against the compiler's own parser. */
function guardsClasses() {
  const out = path.join(CACHE, 'guards-classes');
  cached(
    'guards-classes',
    contents([GUARDS_SOURCE, path.join(KOTLIN_LIB, '../build.txt')]),
    [out],
    () => {
      fs.rmSync(out, { recursive: true, force: true });
      const result = run('kotlin (api guards)', KOTLINC, [
        '-d',
        out,
        '-cp',
        path.join(KOTLIN_LIB, 'kotlin-compiler.jar'),
        '-nowarn',
        GUARDS_SOURCE,
      ]);
      if (result.status !== 0) {
        fail('kotlin (api guards)', result.stdout + result.stderr);
      }
    },
  );
  return [out, ...GUARDS_CLASSPATH].join(':');
}

/** The API levels of Build.VERSION_CODES, as the stand-in declares them. */
function versionCodes() {
  const build = read(path.join(STUBS, 'android/os/Build.java'));
  return [...build.matchAll(/public static final int (\w+) = (\d+);/g)]
    .filter(([, name]) => name !== 'SDK_INT')
    .map(([, name, value]) => `${name}=${value}`)
    .join(',');
}

/**
 * The uses kotlinc reported of stand-ins newer than minSdk that no SDK_INT check or marked
 * function guards (scripts/android/ApiGuards.kt), as error lines.
 */
function unguardedUses(uses, appFiles, dir) {
  if (uses.length === 0) return [];
  const list = path.join(dir, 'api-uses.tsv');
  fs.writeFileSync(
    list,
    uses.map(d => [d.file, d.line, d.column, d.level].join('\t')).join('\n') + '\n',
  );
  const result = run('kotlin (api guards)', 'java', [
    '-cp',
    guardsClasses(),
    'ApiGuardsKt',
    list,
    rootExt().minSdk,
    versionCodes(),
    ...appFiles,
  ]);
  if (
    result.status > 1 ||
    result.status === null ||
    (result.status === 1 && !result.stdout.trim())
  ) {
    fail('kotlin (api guards)', result.stdout + result.stderr);
  }
  return result.stdout
    .split('\n')
    .filter(Boolean)
    .map(line => line.split(`${root}${path.sep}`).join(''));
}

/**
 * Type-checks every Kotlin file of the app with kotlinc, together with all of React Native's
 * Kotlin sources (its Java sources and the libraries' are Java source roots) and the stand-ins.
 * React Native's own files cannot compile without android.jar and report errors of their own;
 * only the diagnostics in the app's files and in the stand-ins count. Of those, uses of
 * stand-ins newer than minSdk go to the guard check, uses of React Native's internals fail.
 */
function checkKotlin() {
  const appRoots = [APP_SOURCES, path.join(APP, 'src/main/kotlin')].filter(dir =>
    fs.existsSync(dir),
  );
  const appFiles = appRoots.flatMap(dir => filesUnder(dir, /\.kt$/));
  const stubFiles = filesUnder(STUBS, /\.(kt|java)$/);
  const rnKotlin = filesUnder(RN_SOURCES, /\.kt$/);
  const libraryKotlin = importedLibraryKotlin(appFiles);
  const libraryRoots = libraries().flatMap(library => sourceRoots(library.sourceDir));
  const javaRoots = [RN_SOURCES, STUBS, ...appRoots, ...libraryRoots];
  const resourcesGen = path.join(CACHE, 'resources/gen');
  const framework = fs.existsSync(FRAMEWORK) ? fs.statSync(FRAMEWORK) : {};
  const inputs = [
    JSON.stringify({
      libraries: libraries(),
      libraryRoots,
      framework: [framework.size, framework.mtimeMs],
    }),
    ...contents([
      ...appFiles,
      ...stubFiles,
      ...libraryKotlin,
      ...filesUnder(RN_SOURCES, /\.(kt|java)$/),
      ...filesUnder(resourcesGen, /\.java$/),
      path.join(root, 'node_modules/kotlin-compiler/build.txt'),
      path.join(root, 'app-version.json'),
      path.join(root, 'android/build.gradle'),
      path.join(root, 'android/gradle.properties'),
      path.join(APP, 'build.gradle'),
      path.join(GRADLE_PLUGIN_TASKS, 'GeneratePackageListTask.kt'),
      path.join(GRADLE_PLUGIN_TASKS, 'GenerateEntryPointTask.kt'),
      GUARDS_SOURCE,
      SELF,
    ]),
  ];
  const dir = path.join(CACHE, 'kotlin');
  return cached('kotlin', inputs, [], () => {
    if (!fs.existsSync(KOTLINC)) {
      fail('kotlin', `missing ${rel(KOTLINC)} (npm ci installs kotlin-compiler)`);
    }
    if (appFiles.length === 0) {
      fail('kotlin', `no Kotlin file under ${rel(APP_SOURCES)}`);
    }
    if (!fs.existsSync(FRAMEWORK)) {
      fail('kotlin', `missing ${FRAMEWORK} (bash .ci/run installs android-framework-res)`);
    }
    fs.rmSync(dir, { recursive: true, force: true });
    const gen = path.join(dir, 'generated');
    generatedJava(gen);
    frameworkR(path.join(dir, 'framework'));
    const rnMarked = markInternals(rnKotlin, path.join(dir, 'react-native'));
    const argsFile = path.join(dir, 'kotlinc.args');
    const quote = arg => `"${arg.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    fs.writeFileSync(
      argsFile,
      [
        '-d',
        path.join(dir, 'classes'),
        '-jvm-target',
        '17',
        '-no-reflect',
        '-Xreport-all-warnings',
        `-Xjava-source-roots=${[...javaRoots, gen, resourcesGen, path.join(dir, 'framework')].join(
          ',',
        )}`,
        ...appFiles,
        ...stubFiles.filter(f => f.endsWith('.kt')),
        ...libraryKotlin,
        ...rnMarked,
      ]
        .map(quote)
        .join('\n'),
    );
    // A bound against a compiler that hangs, not a speed target: kotlinc is CPU-bound (one
    // JVM over every Kotlin file), and beside the other test steps on a loaded machine its
    // wall time passed 280 s twice in three runs.
    const result = run('kotlin', KOTLINC, [`@${argsFile}`], { timeout: 900000 });
    const output = `${result.stdout}${result.stderr}`;
    fs.writeFileSync(path.join(dir, 'kotlinc.log'), output);
    const ours = file =>
      appRoots.some(d => file.startsWith(d + path.sep)) || file.startsWith(STUBS + path.sep);
    const found = diagnostics(output).filter(d => ours(d.file));
    const apiUse = d => /^needs API level (\d+)$/i.exec(d.message)?.[1];
    // An override of a newer member is fine: the system calls it only where the member exists.
    const apiOverride = d => /needs opt-in\. needs API level \d+\./i.test(d.message);
    // The stand-ins' own Kotlin may use newer members: it never runs.
    const uses = found
      .filter(d => d.severity === 'error' && apiUse(d) && appFiles.includes(d.file))
      .map(d => ({ ...d, level: Number(apiUse(d)) }));
    const errors = found
      .filter(d => d.severity === 'error' && !apiUse(d) && !apiOverride(d))
      .map(d =>
        /uses what React Native declares internal/i.test(d.message)
          ? `${
              d.text.split('\n')[0]
            } (a real build compiles React Native apart and refuses it)\n${d.text
              .split('\n')
              .slice(1)
              .join('\n')}`
          : d.text,
      );
    for (const warning of found.filter(d => d.severity === 'warning')) {
      process.stdout.write(`kotlin: ${warning.text.split('\n')[0]}\n`);
    }
    errors.push(...unguardedUses(uses, appFiles, dir));
    if (errors.length) {
      fail('kotlin', errors.join('\n'));
    }
    // A crash or a usage error prints no diagnostic of a file: that must not pass as clean.
    if (result.status !== 0 && !diagnostics(output).some(d => d.severity === 'error')) {
      fail('kotlin', output || `kotlinc exited with ${result.status}`);
    }
  });
}

// ---- 4. Gradle files ----

const GRADLE_FILES = [
  'android/build.gradle',
  'android/settings.gradle',
  'android/app/build.gradle',
  'android/app/keystore.groovy',
];

/** The JDK that runs `java` (Debian's groovy launcher wants JAVA_HOME, or default-jre's link). */
function javaHome() {
  const java = run('gradle files', 'sh', ['-c', 'readlink -f "$(command -v java)"']).stdout.trim();
  return java ? path.dirname(path.dirname(java)) : undefined;
}

function parseGradle() {
  const files = GRADLE_FILES.map(file => path.join(root, file));
  const parser = path.join(__dirname, 'android/ParseGradle.groovy');
  return cached('gradle', contents([...files, parser]), [], () => {
    const result = run('gradle files', 'groovy', [parser, ...files], {
      env: { ...process.env, JAVA_HOME: process.env.JAVA_HOME || javaHome() },
    });
    if (result.status !== 0) {
      fail('gradle files', result.stdout + result.stderr);
    }
  });
}

/**
 * Every stage, in order (the resources need the merged manifests, the Kotlin check the R class).
 * Returns each stage's { stage, cached, seconds }; throws BuildCheckError on a failure.
 */
function checkBuild() {
  fs.mkdirSync(CACHE, { recursive: true });
  const results = VARIANTS.map(mergeManifest);
  results.push(checkManifestClasses(), linkResources(), checkKotlin(), parseGradle());
  return results;
}

/** The `<uses-permission>` names (with maxSdkVersion) of a merged manifest. */
function permissions(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1],
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1],
  }));
}

module.exports = {
  sourceRoots,
  BuildCheckError,
  CACHE,
  checkBuild,
  MERGED_RELEASE,
  libraries,
  mergedManifest,
  namespace,
  permissions,
};

if (require.main === module) {
  try {
    for (const { stage, cached: hit, seconds } of checkBuild()) {
      console.log(
        `android build: ${stage} ${hit ? 'unchanged' : `passed in ${seconds.toFixed(1)} s`}`,
      );
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
