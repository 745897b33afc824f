#!/usr/bin/env node
// Static checks of the Android project: what a device build depends on and
// this machine cannot build. Exits non-zero with one line per failed check.
'use strict';
/**
 * Runs the project's Android build first, then reads manifests, Gradle files, resources, Kotlin
 * and TypeScript sources and library files as plain text and matches them against expected
 * wording. Each expectation goes through check(), which only records a name and a result, so one
 * run reports every failed expectation together. The build must come first because the merged
 * manifests are taken from it; a build failure ends the run before any text check. The end of the
 * file turns the recorded results into error lines, a summary and the exit status. Since most
 * tests match source text, rewording or reindenting a checked file can fail a test without any
 * change in behaviour.
 */
const fs = require('fs');
const path = require('path');

const build = require('./android-build');

/**
 * Taken from the script's own directory, so the checks give the same result from any working
 * directory.
 */
const root = path.resolve(__dirname, '..');
/**
 * Throws when the file is missing, which ends the whole run with an exception instead of a failed
 * check. Files that may be absent are therefore tested with exists() first. Both helpers join
 * their argument to the root, so they take paths relative to it.
 */
const read = rel => fs.readFileSync(path.join(root, rel), 'utf8');
const exists = rel => fs.existsSync(path.join(root, rel));

// The build with the real tools first: the merged manifests the checks below read come from it.
try {
  // Prints one line per build stage. The time is formatted only for a stage that was not cached.
  for (const { stage, cached, seconds } of build.checkBuild()) {
    console.log(
      `android build: ${stage} ${cached ? 'unchanged' : `passed in ${seconds.toFixed(1)} s`}`,
    );
  }
} catch (error) {
  console.error(`android check failed: ${error.message}`);
  // Stops here because everything after this point would judge merged manifests that the failed
  // build did not confirm.
  process.exit(1);
}
/**
 * The keys are used later as variant names in the check titles, and 'debug' also selects the wider
 * permission list.
 */
const merged = {
  release: build.mergedManifest('release'),
  debug: build.mergedManifest('debug'),
};

/**
 * This is the manifest as written by hand. The tools: attributes have to be looked up here,
 * because the manifest merger consumes them and they are not in the merged result.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const appGradle = read('android/app/build.gradle');
const strings = read('android/app/src/main/res/values/strings.xml');
const appVersion = JSON.parse(read('app-version.json'));

/** [name, passed] pairs, grouped by what they protect. */
const checks = [];
/**
 * Boolean() lets a caller pass whatever its test produced: a found element or string passes;
 * undefined, null or '' fails. The condition is evaluated before the call, so an exception inside
 * it ends the run and is not recorded as a failure.
 */
const check = (name, passed) => checks.push([name, Boolean(passed)]);

// The task's title and the launcher icon.
check('app_name is "KOLVEN APP"', /<string name="app_name">KOLVEN APP<\/string>/.test(strings));
// [^>]* keeps the match inside the opening tag, so a label on an activity further down cannot
// satisfy it.
check(
  'application label is @string/app_name',
  /<application[^>]*android:label="@string\/app_name"/s.test(manifest),
);
check(
  'application icon is @mipmap/ic_launcher',
  /<application[^>]*android:icon="@mipmap\/ic_launcher"/s.test(manifest),
);
// One check per density, so a failure names the folder that lacks its icon.
for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  check(
    `ic_launcher.png exists for ${density}`,
    exists(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`),
  );
}

// Permissions and transport.
check(
  'INTERNET permission is declared',
  /<uses-permission android:name="android\.permission\.INTERNET"\s*\/>/.test(manifest),
);
// The placeholder is set to "false" for release builds by React Native's Gradle plugin.
const cleartext = /android:usesCleartextTraffic="([^"]*)"/.exec(manifest)?.[1];
// If the attribute is missing, cleartext is undefined and the check fails, so the manifest has to
// state it. The second accepted value is the literal placeholder text: in single quotes JavaScript
// does not interpolate it.
check(
  'no cleartext traffic in release',
  cleartext === 'false' || cleartext === '${usesCleartextTraffic}',
);
// Looks for a Gradle assignment that would set the placeholder to true, quoted or not, which the
// manifest text alone would not show.
check(
  'release build does not allow cleartext',
  !/usesCleartextTraffic"\]\s*=\s*"?true/.test(appGradle),
);
// From Android 7 a network security config takes precedence over usesCleartextTraffic, so the two
// checks before this one would settle nothing if a config were named.
check(
  'no network security config that could allow cleartext',
  !/networkSecurityConfig/.test(manifest),
);

// One version source.
check(
  'versionName comes from app-version.json',
  /versionName\s+appVersion\.versionName/.test(appGradle) && /app-version\.json/.test(appGradle),
);
check(
  'versionCode comes from app-version.json',
  /versionCode\s+appVersion\.versionCode/.test(appGradle),
);
// "2.10.3" and "7" pass; "2.10." and "2.10-beta" fail. A missing versionName is tested as the text
// "undefined" and fails too.
check('app-version.json holds a dotted version name', /^\d+(\.\d+)*$/.test(appVersion.versionName));

// Settings: google-services.json is generated, not committed.
check(
  'google-services plugin is applied',
  /apply plugin: "com\.google\.gms\.google-services"/.test(appGradle),
);
check(
  'settings are generated before the build',
  /preBuild\.dependsOn\(configureSettings\)/.test(appGradle),
);
// The m flag ties ^ and $ to single lines, so .gitignore must hold exactly this entry; a wider
// pattern that also covers the file does not pass.
check(
  'google-services.json is git-ignored',
  /^android\/app\/google-services\.json$/m.test(read('.gitignore')),
);

// Other apps: Android 11+ answers "can open" only for schemes declared in <queries>.
const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
/**
 * match() with the g flag returns null when nothing is found, hence the empty list. With no
 * <queries> block every scheme below then fails.
 */
const viewIntents = queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? [];
// The action and the scheme must be in the same <intent>, so each one is tested separately. The
// closing quote in the pattern keeps "smsto" from counting as "sms".
for (const scheme of ['tel', 'mailto', 'sms', 'smsto', 'geo', 'market', 'https']) {
  check(
    `<queries> declares VIEW of ${scheme}:`,
    viewIntents.some(
      intent =>
        /<action android:name="android\.intent\.action\.VIEW"\s*\/>/.test(intent) &&
        new RegExp(`<data android:scheme="${scheme}"\\s*/>`).test(intent),
    ),
  );
}

// Sharing: react-native-share's own FileProvider serves the image written to the cache directory.
const shareManifest = read('node_modules/react-native-share/android/src/main/AndroidManifest.xml');
const sharePaths = read(
  'node_modules/react-native-share/android/src/main/res/xml/share_download_paths.xml',
);
// The provider is declared in the library and not in the app, so its files under node_modules are
// read. An update that renames the authority or the paths resource fails here.
check(
  'share FileProvider ${applicationId}.rnshare.fileprovider with @xml/share_download_paths',
  /android:authorities="\$\{applicationId\}\.rnshare\.fileprovider"/.test(shareManifest) &&
    /android:grantUriPermissions="true"/.test(shareManifest) &&
    /android:resource="@xml\/share_download_paths"/.test(shareManifest),
);
check(
  'share provider paths cover the whole cache directory',
  /<cache-path [^>]*path="\/"/.test(sharePaths),
);
// A provider declared in the app under the same authority would compete with the library's own, so
// the hand-written manifest may not mention it at all.
check('no app provider takes the share authority', !/rnshare\.fileprovider/.test(manifest));

// Push: notifications need POST_NOTIFICATIONS on Android 13+; messages reach the app through
// the messaging library's service, which its own manifest declares and the manifest merger adds.
check(
  'POST_NOTIFICATIONS permission is declared',
  /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\s*\/>/.test(manifest),
);
const messagingDir = 'node_modules/@react-native-firebase/messaging/android';
const messagingManifest = read(`${messagingDir}/src/main/AndroidManifest.xml`);
// The service name starts with a dot and is relative to the manifest's package, so the package is
// checked as well. The two together give the class whose Java file is looked for at the end.
check(
  'the messaging library declares its MESSAGING_EVENT service',
  /package="io\.invertase\.firebase\.messaging"/.test(messagingManifest) &&
    /<service android:name="\.ReactNativeFirebaseMessagingService"[^>]*>\s*<intent-filter>\s*<action android:name="com\.google\.firebase\.MESSAGING_EVENT"\s*\/>/.test(
      messagingManifest,
    ) &&
    exists(
      `${messagingDir}/src/main/java/io/invertase/firebase/messaging/ReactNativeFirebaseMessagingService.java`,
    ),
);
// Up to 200 characters may stand between the name and the removal, which leaves room for other
// attributes and line breaks. The limit keeps a removal further down the manifest from counting.
check(
  'the app manifest does not remove the messaging service',
  !/ReactNativeFirebaseMessaging[\s\S]{0,200}tools:node="remove"/.test(manifest),
);
/**
 * Indexed by package name for the lookup below; a library that is not linked gives undefined there
 * and fails its check.
 */
const nativeModules = Object.fromEntries(build.libraries().map(library => [library.name, library]));
for (const [name, importPath] of [
  ['@react-native-firebase/app', 'io.invertase.firebase.app.ReactNativeFirebaseAppPackage'],
  [
    '@react-native-firebase/messaging',
    'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingPackage',
  ],
  ['react-native-notify-kit', 'io.invertase.notifee.NotifeePackage'],
]) {
  // Compares the complete import statement, semicolon included, so a package class that was moved
  // or renamed fails.
  check(
    `${name} is autolinked for Android`,
    nativeModules[name]?.packageImportPath === `import ${importPath};`,
  );
}

// What the libraries merge in, as the app's manifest overrides it.
/** The attributes of each `<tag ...>` in the XML text, by element. */
const elements = (xml, tag) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
/**
 * Gives the attributes of the first element with exactly this android:name, or undefined. The name
 * must be spelled as in the XML: a relative ".MainActivity" does not match its full class name.
 */
const named = (xml, tag, name) => elements(xml, tag).find(e => e['android:name'] === name);

// Forged presses: the notification library exports its press receiver with no permission.
const notifyDir = 'node_modules/react-native-notify-kit/android/src/main';
const receiverName = 'app.notifee.core.NotificationReceiverActivity';
const libraryReceiver = named(read(`${notifyDir}/AndroidManifest.xml`), 'activity', receiverName);
const appReceiver = named(manifest, 'activity', receiverName);
check('the notification library declares its press receiver activity', libraryReceiver);
// Works out the merge from both inputs. The app's "false" counts only if its entry is merged,
// which is the default when tools:node is absent. If the library says "true", the merger reports a
// conflict unless tools:replace lists android:exported; the pattern finds it as a whole entry, as
// in "android:theme, android:exported".
check(
  'the press receiver is not exported in the merged manifest',
  appReceiver?.['android:exported'] === 'false' &&
    (appReceiver['tools:node'] ?? 'merge') === 'merge' &&
    (libraryReceiver?.['android:exported'] !== 'true' ||
      /(^|,)\s*android:exported\s*(,|$)/.test(appReceiver['tools:replace'] ?? '')),
);
// A pending intent runs as the app that made it, so an explicit intent reaches an unexported activity.
check(
  "the library's press pending intents name the receiver explicitly",
  /new Intent\(context, NotificationReceiverActivity\.class\)/.test(
    read(`${notifyDir}/java/app/notifee/core/NotificationPendingIntent.java`),
  ) &&
    /PendingIntent\.getActivities\(/.test(
      read(`${notifyDir}/java/app/notifee/core/NotificationPendingIntent.java`),
    ),
);

// The file library's provider maps the whole files, cache and external directories; unused.
const blobProviderName = 'com.ReactNativeBlobUtil.Utils.FileProvider';
// The removal works by name. If the library renamed its provider, the app's removal entry would no
// longer hit it and the new one would be merged in, so this check has to fail first.
check(
  'the file library still declares the provider the app removes',
  named(
    read('node_modules/react-native-blob-util/android/src/main/AndroidManifest.xml'),
    'provider',
    blobProviderName,
  ),
);
check(
  "the file library's provider is removed from the merged manifest",
  named(manifest, 'provider', blobProviderName)?.['tools:node'] === 'remove',
);
// Keeps a further removal, for example of a provider that another library relies on, from going in
// unnoticed.
check(
  'no provider of the app is removed but the file library one',
  elements(manifest, 'provider').every(
    e => e['tools:node'] !== 'remove' || e['android:name'] === blobProviderName,
  ),
);

// Backups and transfers: nothing of the app's (the web view's cookies included) leaves the device.
const application = elements(manifest, 'application')[0] ?? {};
/**
 * The rules count as complete only if each of these domains has an exclude with path ".". A single
 * <include> fails them as well, because includes limit what is backed up to a chosen set and so
 * make it more than nothing.
 */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludesAll = xml =>
  DOMAINS.every(domain =>
    elements(xml, 'exclude').some(e => e.domain === domain && e.path === '.'),
  ) && elements(xml, 'include').length === 0;
const xmlResource = ref => {
  const name = /^@xml\/(\w+)$/.exec(ref ?? '')?.[1];
  const rel = name && `android/app/src/main/res/xml/${name}.xml`;
  return rel && exists(rel) ? read(rel) : null;
};
check('allowBackup is false', application['android:allowBackup'] === 'false');
const extraction = xmlResource(application['android:dataExtractionRules']);
// Both sections are judged separately, because excludes in one do not apply to the other. A
// missing section is taken as empty text, which holds no excludes and fails.
check(
  'data-extraction rules (Android 12+) exclude everything from cloud backup and device transfer',
  extraction &&
    ['cloud-backup', 'device-transfer'].every(section =>
      excludesAll(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? ''),
    ),
);
const fullBackup = xmlResource(application['android:fullBackupContent']);
check(
  'full-backup rules (Android 11 and older) exclude everything',
  fullBackup && /<full-backup-content>/.test(fullBackup) && excludesAll(fullBackup),
);

// ---- System bars, theme, launch screen, launcher icon, push channel, signing, permissions ----
{
  // The result is relative to the project root, as read() and exists() expect; direct fs calls
  // have to add the root themselves.
  const res = rel => `android/app/src/main/res/${rel}`;
  // Comments are removed first, so an item that is commented out, or the word DayNight in an
  // explanation, does not count.
  const styles = read(res('values/styles.xml')).replace(/<!--[\s\S]*?-->/g, '');
  // Dots in the style name are escaped, as in Theme.App.Starting, so they match only dots. An
  // unknown style gives '', in which item() finds nothing.
  const styleBody = name =>
    new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
      styles,
    )?.[1] ?? '';
  // Expects parent directly after name with a single space between them; any other attribute order
  // gives undefined.
  const styleParent = name =>
    new RegExp(`<style name="${name.replace(/\./g, '\\.')}" parent="([^"]*)"`).exec(styles)?.[1];
  // Sees only what the style itself states. A value inherited from the parent theme gives
  // undefined, so the themes must set each checked attribute explicitly.
  const item = (body, attr) =>
    new RegExp(`<item name="${attr}"[^>]*>([^<]*)</item>`).exec(body)?.[1]?.trim();
  const appTheme = styleBody('AppTheme');
  const launchTheme = styleBody('Theme.App.Starting');
  const kotlin = name => read(`android/app/src/main/java/com/kolven/app/${name}`);
  const mainActivity = kotlin('MainActivity.kt');
  const systemBars = kotlin('SystemBarsModule.kt');
  const nativeIndex = read('src/platform/native/index.ts');

  // 1, 2. Icons of both bars start dark for the white splash; the app switches them per screen
  // through its own module. No contrast scrim over the transparent navigation bar.
  check(
    'app and launch themes start with dark status bar icons',
    item(appTheme, 'android:windowLightStatusBar') === 'true' &&
      item(launchTheme, 'android:windowLightStatusBar') === 'true',
  );
  // "Light" in these attributes describes the bar behind the icons, so true is what asks for dark
  // icons.
  check(
    'app and launch themes start with dark navigation bar icons',
    item(appTheme, 'android:windowLightNavigationBar') === 'true' &&
      item(launchTheme, 'android:windowLightNavigationBar') === 'true',
  );
  check(
    'enforceNavigationBarContrast is off',
    item(appTheme, 'android:enforceNavigationBarContrast') === 'false',
  );
  // The Kotlin NAME and the name looked up from TypeScript must be the same string, or the app
  // would not find the module. That is why both sides are checked together.
  check(
    'the system bars module sets the icons of both bars',
    /isAppearanceLightStatusBars = dark/.test(systemBars) &&
      /isAppearanceLightNavigationBars = dark/.test(systemBars) &&
      /const val NAME = "KolvenSystemBars"/.test(systemBars) &&
      /NativeModules\.KolvenSystemBars|'KolvenSystemBars'/.test(nativeIndex),
  );
  check(
    'before Android 10 the navigation bar is cleared of the edge-to-edge scrim',
    /SDK_INT < Build\.VERSION_CODES\.Q\) \{[\s\S]*?navigationBarColor = /.test(systemBars),
  );
  // launchScreenDone() is the counterpart of the isLaunchScreenDone() condition that MainActivity
  // is checked for below. The logo's onLoad is part of the test because the hand-over is meant to
  // wait until the image is there.
  check(
    'the splash asks for dark icons and ends the launch screen once its logo is in; the web page screen light ones',
    /useSystemBars\('dark'\)/.test(read('src/shell/LoadingScreen.tsx')) &&
      /onLoad=\{\(\) => setLogoShown\(true\)\}/.test(read('src/shell/LoadingScreen.tsx')) &&
      /systemBars\.launchScreenDone\(\)/.test(read('src/shell/LoadingScreen.tsx')) &&
      /useSystemBars\('light'\)/.test(read('src/shell/MyHomePage.tsx')),
  );
  check(
    'MainApplication registers the system bars package',
    /add\(SystemBarsPackage\(\)\)/.test(kotlin('MainApplication.kt')),
  );

  // 3. Light only.
  check(
    'the app theme is a light theme, not DayNight',
    /^Theme\.AppCompat\.Light\./.test(styleParent('AppTheme') ?? '') && !/DayNight/.test(styles),
  );
  // Matches "night" only as a complete qualifier: values-night and drawable-night-v21 are found, a
  // folder with a longer word such as "nightly" is not.
  check(
    'no night resources',
    !fs.readdirSync(path.join(root, res(''))).some(dir => /(^|-)night(-|$)/.test(dir)),
  );
  check(
    'the window background is white and not darkened by the system',
    item(appTheme, 'android:windowBackground') === '@android:color/white' &&
      item(appTheme, 'android:forceDarkAllowed') === 'false',
  );

  // 4. One launch screen: the platform's splash on white with the logo, then the app theme,
  // held until the app's splash has drawn.
  const drawable = ref => /^@drawable\/(\w+)$/.exec(ref ?? '')?.[1];
  // The drawable's bare name, or undefined if the theme names none. The checks of the drawing
  // marker and of the disc's geometry further down use it too.
  const splashIcon = drawable(item(launchTheme, 'windowSplashScreenAnimatedIcon'));
  check(
    'the launch theme derives from Theme.SplashScreen',
    styleParent('Theme.App.Starting') === 'Theme.SplashScreen',
  );
  // postSplashScreenTheme matters because the activity is started with the launch theme;
  // installSplashScreen() switches to the theme named here.
  check(
    'the launch theme is white with the logo and then the app theme',
    item(launchTheme, 'windowSplashScreenBackground') === '@android:color/white' &&
      splashIcon !== undefined &&
      exists(res(`drawable/${splashIcon}.xml`)) &&
      item(launchTheme, 'postSplashScreenTheme') === '@style/AppTheme',
  );
  check(
    'MainActivity starts with the launch theme',
    /<activity[^>]*android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.Starting"/s.test(
      manifest,
    ),
  );
  // Both the Theme.SplashScreen parent and installSplashScreen() come from this library, so the
  // launch checks around this one depend on it.
  check(
    'core-splashscreen is a dependency',
    /implementation\("androidx\.core:core-splashscreen:[\d.]+"\)/.test(appGradle),
  );
  // Takes the method body up to the first closing brace indented by exactly two spaces; inner
  // blocks are indented deeper. Other indentation in the Kotlin file gives '' and fails the next
  // check.
  const onCreate =
    /override fun onCreate\([^)]*\) \{([\s\S]*?)\n {2}\}/.exec(mainActivity)?.[1] ?? '';
  // The order is compared by text position. If super.onCreate is missing, its index is -1, the
  // comparison is false and the check fails.
  check(
    'MainActivity installs the splash before super.onCreate and holds it for the app',
    /installSplashScreen\(\)/.test(onCreate) &&
      onCreate.indexOf('installSplashScreen()') < onCreate.indexOf('super.onCreate') &&
      /setKeepOnScreenCondition \{[\s\S]*isLaunchScreenDone\(\)/.test(onCreate) &&
      /fun launchScreenDone\(\)/.test(systemBars),
  );
  // The adaptive icon is drawn from the logo by scripts/draw-logo.js; from API 27, so that the
  // notification small icon @mipmap/ic_launcher stays a bitmap on Android 8.0.
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    // A missing file becomes empty text, so the check below fails under the icon's name and read()
    // does not throw.
    const icon = exists(res(`mipmap-anydpi-v27/${name}.xml`))
      ? read(res(`mipmap-anydpi-v27/${name}.xml`))
      : '';
    check(
      `adaptive ${name} has a background and a foreground layer`,
      /<adaptive-icon/.test(icon) &&
        /<background android:drawable="@color\/ic_launcher_background"/.test(icon) &&
        /<foreground android:drawable="@drawable\/ic_launcher_foreground"/.test(icon) &&
        exists(res('drawable/ic_launcher_foreground.xml')) &&
        /<color name="ic_launcher_background">#[0-9A-F]{6}<\/color>/.test(
          read(res('values/ic_launcher_background.xml')),
        ),
    );
  }
  // Android prefers an anydpi resource to the density bitmaps, so either of these folders would
  // bring the adaptive icon to API 26 as well.
  check(
    'no adaptive icon before API 27',
    !exists(res('mipmap-anydpi-v26')) && !exists(res('mipmap-anydpi')),
  );
  // Notifications: Android draws a small icon from its alpha channel only, tinted with the
  // accent colour; an opaque or adaptive launcher icon shows as a plain white shape. The app's
  // notifications and the push client's own (app in the background) use one monochrome icon
  // and the frame colour.
  const smallIcon = /DEFAULT_NOTIFICATION_ICON = '@drawable\/(\w+)'/.exec(read('src/main.ts'))?.[1];
  // Stays empty when main.ts has no constant of this form or the drawable is missing; the icon
  // checks that follow then fail by name.
  const smallIconXml =
    smallIcon && exists(res(`drawable/${smallIcon}.xml`))
      ? read(res(`drawable/${smallIcon}.xml`))
      : '';
  const iconColours = [...smallIconXml.matchAll(/android:(?:fill|stroke)Color="([^"]*)"/g)].map(
    m => m[1],
  );
  check(
    "the notifications' small icon is a drawable of its own, not the launcher icon",
    smallIcon && smallIcon !== 'ic_launcher' && /<vector\b/.test(smallIconXml),
  );
  // Every mipmap folder is searched, and file names are compared without their extension, so a
  // bitmap and an XML file of the same name both count.
  check(
    // The notification library looks a name up in mipmap first (ResourceUtils.getImageResourceId).
    'no mipmap shadows the small icon',
    smallIcon &&
      !fs
        .readdirSync(path.join(root, res('')))
        .some(
          dir =>
            dir.startsWith('mipmap') &&
            fs
              .readdirSync(path.join(root, res(dir)))
              .some(f => f.replace(/\..*$/, '') === smallIcon),
        ),
  );
  // The length test is needed because every() is true for an empty list. #FFFFFF and #FFFFFFFF
  // pass; a half-transparent #80FFFFFF does not.
  check(
    'the small icon is monochrome: white on transparent, its shape in the alpha channel',
    iconColours.length > 0 && iconColours.every(c => /^#(FF)?FFFFFF$/i.test(c)),
  );
  const metaResource = (xml, name) =>
    elements(xml, 'meta-data').find(e => e['android:name'] === name)?.['android:resource'];
  const frameColour = /export const FRAME_COLOR = '(#[0-9A-F]{6})'/i.exec(
    read('src/app/theme.ts'),
  )?.[1];
  const colourValue = ref => {
    const name = /^@color\/(\w+)$/.exec(ref ?? '')?.[1];
    return name
      ? fs
          .readdirSync(path.join(root, res('values')))
          .map(f => read(res(`values/${f}`)))
          .map(xml => new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1])
          .find(Boolean)
      : undefined;
  };
  check(
    'the local notifications carry the frame colour as accent',
    /NOTIFICATION_ACCENT = FRAME_COLOR/.test(read('src/main.ts')) &&
      /accentColor: NOTIFICATION_ACCENT/.test(read('src/main.ts')),
  );
  for (const [variant, xml] of Object.entries(merged)) {
    check(
      `${variant}: the push client's default small icon is the app's (merged meta-data)`,
      metaResource(xml, 'com.google.firebase.messaging.default_notification_icon') ===
        `@drawable/${smallIcon}`,
    );
    // The manifest holds a colour reference and the theme a hex value, so the reference is
    // resolved first. Both are put in upper case, which makes #1a2b3c equal to #1A2B3C.
    check(
      `${variant}: the push client's accent colour is the frame colour (firebase.json, merged meta-data)`,
      colourValue(
        metaResource(xml, 'com.google.firebase.messaging.default_notification_color'),
      )?.toUpperCase() === frameColour?.toUpperCase(),
    );
  }
  check(
    'the launcher keeps @mipmap/ic_launcher',
    /<application[^>]*android:icon="@mipmap\/ic_launcher"/s.test(merged.release),
  );
  check(
    'the launcher layers, the splash icon and the small icon are drawn by scripts/draw-logo.js',
    [
      'drawable/ic_launcher_foreground.xml',
      `drawable/${splashIcon}.xml`,
      `drawable/${smallIcon}.xml`,
    ].every(rel => exists(res(rel)) && /Drawn by scripts\/draw-logo\.js/.test(read(res(rel)))),
  );

  // The hand-over from the system splash to the app's: the same logo at the same size and
  // place. The system splash centres its 288 dp icon canvas in the window; the app's splash
  // draws logo.png (the disc 0.96 of its side) SPLASH_LOGO_SIZE dp square, centred in the window.
  const loading = read('src/shell/LoadingScreen.tsx');
  // If the constant is not found this is NaN, and each comparison made with it below is false, so
  // those checks fail.
  const appLogo = Number(/export const SPLASH_LOGO_SIZE = (\d+(?:\.\d+)?);/.exec(loading)?.[1]);
  const splashXml = splashIcon ? read(res(`drawable/${splashIcon}.xml`)) : '';
  // Reads the circle's path: the groups are the start x, the start y, the radius and the width of
  // the first arc. The path starts at the disc's left edge, so the centre is at start x plus
  // radius.
  const disc = /android:pathData="M([\d.]+),([\d.]+) a([\d.]+),[\d.]+ 0 1,1 ([\d.]+),0/.exec(
    splashXml,
  );
  // Allows for rounded coordinates in the drawable and for floating point error.
  const near = (a, b) => Math.abs(a - b) < 0.01;
  // With a logo size of 200, the disc is 200 * 0.96 = 192 wide, its radius 96, and the path must
  // start at 48,144, because 48 + 96 = 144 is the middle of 288. A changed SPLASH_LOGO_SIZE
  // therefore needs a redrawn drawable.
  check(
    "the system splash's disc is the app splash's, centred on the 288 dp canvas",
    /android:viewportWidth="288"/.test(splashXml) &&
      disc &&
      near(Number(disc[3]) * 2, appLogo * 0.96) &&
      near(Number(disc[1]) + Number(disc[3]), 144) &&
      near(Number(disc[2]), 144),
  );
  // A size of 200 just fits, at 192; 201 gives 192.96 and fails.
  check("the system splash's logo stays inside its 192 dp mask", appLogo * 0.96 <= 192);
  // 5. The push client shows notifications of a backgrounded app on the app's channel: the
  // messaging library writes its manifest meta-data from firebase.json.
  const channelId = /export const CHANNEL_ID = '([^']+)'/.exec(
    read('src/push/showNotification.ts'),
  )?.[1];
  const firebaseJson = JSON.parse(read('firebase.json'))['react-native'] ?? {};
  // The channel id is held in three places: the TypeScript constant, firebase.json and the literal
  // here. A new id has to be entered in all of them.
  check(
    'firebase.json names the app channel as the push client default',
    channelId === 'default_channel' &&
      firebaseJson.messaging_android_notification_channel_id === channelId,
  );
  // Follows the value through the library: its Gradle script reads the firebase.json key, hands it
  // to a manifest placeholder, and the meta-data takes its value from there. A break in any of
  // these steps would leave the setting without effect.
  check(
    'the messaging library writes default_notification_channel_id from firebase.json',
    /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="\$\{firebaseJsonNotificationChannelId\}"/.test(
      messagingManifest,
    ) &&
      /firebaseJsonNotificationChannelId: notificationChannelId/.test(
        read(`${messagingDir}/build.gradle`),
      ) &&
      /getStringValue\('messaging_android_notification_channel_id'/.test(
        read(`${messagingDir}/build.gradle`),
      ),
  );
  check(
    'the app manifest leaves the channel meta-data to the library',
    !/default_notification_channel_id/.test(manifest),
  );

  // 8. Release signing: the key comes from the build's environment; never the debug key.
  const release = /release \{([\s\S]*?)\n {8}\}/.exec(
    /buildTypes \{([\s\S]*?)\n {4}\}/.exec(appGradle)?.[1] ?? '',
  )?.[1];
  // The release block is cut out by indentation, with closing braces at eight and four spaces. If
  // build.gradle is laid out differently, release is undefined and the check fails.
  check(
    'the release build is never signed with the debug key',
    release !== undefined &&
      !/signingConfigs\.debug/.test(release) &&
      /signingConfig releaseSigningComplete \? signingConfigs\.release : null/.test(release),
  );
  // The Elvis operator gives a Gradle property precedence over an environment variable of the same
  // name.
  check(
    'the release key comes from Gradle properties or the environment',
    [
      'KOLVEN_UPLOAD_STORE_FILE',
      'KOLVEN_UPLOAD_STORE_PASSWORD',
      'KOLVEN_UPLOAD_KEY_ALIAS',
      'KOLVEN_UPLOAD_KEY_PASSWORD',
    ].every(key => appGradle.includes(`"${key}"`)) &&
      /project\.findProperty\(key\) \?: System\.getenv\(key\)/.test(appGradle),
  );
  // With a null signing config Gradle would go on and produce an unsigned package, so the signing
  // check has to be hooked in before the release build.
  check(
    'a release build without the key fails with a message',
    /task\.name == "preReleaseBuild"[\s\S]*?dependsOn\(checkReleaseSigning\)/.test(appGradle) &&
      /throw new GradleException\(\s*"Release signing is not configured/.test(appGradle),
  );
  check(
    'the debug build keeps the debug key',
    /debug \{\s*signingConfig signingConfigs\.debug\s*\}/.test(appGradle),
  );
  check(
    'keystores other than the debug one are git-ignored',
    /^\*\.keystore$/m.test(read('.gitignore')) && /^\*\.jks$/m.test(read('.gitignore')),
  );

  // 9. Permissions: what the manifest merger gives, for release and for debug, must be what
  // the app uses.
  const P = 'android.permission.';
  // What each kept permission is for.
  const used = {
    [`${P}INTERNET`]: 'the site, the API and the push client',
    [`${P}POST_NOTIFICATIONS`]: 'notifications on Android 13+',
    [`${P}WRITE_EXTERNAL_STORAGE`]: "the web view's downloads up to Android 9",
    [`${P}WAKE_LOCK`]: 'the push client receiving messages',
    [`${P}ACCESS_NETWORK_STATE`]: 'the push client',
    [`${P}VIBRATE`]: 'notification vibration before channels (Android 7)',
  };
  // React Native's debug variant: the dev menu's overlay (ReactAndroid/src/debug/AndroidManifest.xml).
  const debugOnly = { [`${P}SYSTEM_ALERT_WINDOW`]: "React Native's dev menu overlay" };
  for (const [variant, xml] of Object.entries(merged)) {
    // Indexed by permission name; the entry is kept because maxSdk is needed below.
    const granted = new Map(build.permissions(xml).map(p => [p.name, p]));
    const allowed = variant === 'debug' ? { ...used, ...debugOnly } : used;
    const unexpected = [...granted.keys()].filter(name => !(name in allowed));
    // The unexpected names become part of the check's title, so the failure line itself says which
    // permission a library brought in.
    check(
      `merged ${variant} permissions are only those the app uses${
        unexpected.length ? ` (unexpected: ${unexpected.join(', ')})` : ''
      }`,
      unexpected.length === 0,
    );
    // maxSdk is compared as text. The check also fails if the permission is gone altogether, so it
    // must stay, with its limit.
    check(
      `${variant}: storage writes only up to API 28`,
      granted.get(`${P}WRITE_EXTERNAL_STORAGE`)?.maxSdk === '28',
    );
    // The comparison with the allowed list finds only additions; these two must also be present,
    // so a removal that goes too far is caught here.
    for (const name of [`${P}INTERNET`, `${P}POST_NOTIFICATIONS`]) {
      check(`${variant}: ${name} stays after the removals`, granted.has(name));
    }
  }
  check(
    'the web view library itself asks for no permission',
    build.permissions(
      read('node_modules/react-native-webview/android/src/main/AndroidManifest.xml'),
    ).length === 0,
  );

  // 10. The google-services Gradle plugin is the version the push library's release pins.
  const pinned = JSON.parse(read('node_modules/@react-native-firebase/app/package.json'))
    .sdkVersions?.android?.gmsGoogleServicesGradle;
  // Boolean(pinned) comes first so that a missing pin fails outright and the search does not look
  // for a version called "undefined".
  check(
    `google-services Gradle plugin is ${pinned}, as @react-native-firebase/app pins`,
    Boolean(pinned) &&
      read('android/build.gradle').includes(
        `classpath("com.google.gms:google-services:${pinned}")`,
      ),
  );
}

// ---- What the merged manifests and the release build hold ----
for (const [variant, xml] of Object.entries(merged)) {
  // Merged manifests hold full class names, so the namespace is put in front. If the activity is
  // not found, the empty object makes all the changes below count as missing.
  const main = named(xml, 'activity', `${build.namespace()}.MainActivity`) ?? {};
  // Split into whole entries, so smallestScreenSize does not pass for screenSize.
  const changes = (main['android:configChanges'] ?? '').split('|');
  // Without these a font size, display size, language or text direction change recreates
  // the activity: the splash shows again and the page's state is lost.
  const missing = [
    'fontScale',
    'density',
    'locale',
    'layoutDirection',
    'uiMode',
    'orientation',
    'screenSize',
  ].filter(c => !changes.includes(c));
  check(
    `${variant}: the main activity handles font, display size, language and direction changes itself${
      missing.length ? ` (missing: ${missing.join(', ')})` : ''
    }`,
    missing.length === 0,
  );
  // The notification library's scheduling and foreground-service parts, unused by the app.
  for (const [tag, name] of [
    ['receiver', 'app.notifee.core.RebootBroadcastReceiver'],
    ['service', 'app.notifee.core.ForegroundService'],
    ['receiver', 'app.notifee.core.AlarmPermissionBroadcastReceiver'],
  ]) {
    check(`${variant}: no ${name} in the merged manifest`, !named(xml, tag, name));
  }
  // Read from the merged manifests, so a component exported by any library counts. One that must
  // be exported has to be added to this list with its full class name.
  check(
    `${variant}: nothing exported but the main activity and the push receiver`,
    ['activity', 'receiver', 'service', 'provider'].every(tag =>
      elements(xml, tag)
        .filter(e => e['android:exported'] === 'true')
        .every(e =>
          [
            `${build.namespace()}.MainActivity`,
            'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver',
          ].includes(e['android:name']),
        ),
    ),
  );
}
// The second test rejects the older rules file anywhere in build.gradle, not just in the release
// block.
check(
  'the release build shrinks with the current default rules, proguard-android-optimize.txt',
  /proguardFiles getDefaultProguardFile\("proguard-android-optimize\.txt"\), "proguard-rules\.pro"/.test(
    appGradle,
  ) && !/"proguard-android\.txt"/.test(appGradle),
);

// ---- The site's verified links (App Links) ----
// The host comes from the settings through scripts/configure.js; none is written by hand.
{
  const configure = require('./configure');
  // Takes the whole element with its body, since elements() gives attributes only and the intent
  // filters are nested inside.
  const activity =
    /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  const filters = activity.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  // Picks the first filter that names VIEW, which passes over the launcher's own filter.
  const linkFilter = filters.find(f => /android\.intent\.action\.VIEW/.test(f)) ?? '';
  // Hosts are collected from the entire manifest but schemes only from the link filter, so a host
  // written into any other element also fails the host check below.
  const hosts = [...manifest.matchAll(/android:host="([^"]*)"/g)].map(m => m[1]);
  const schemes = [...linkFilter.matchAll(/android:scheme="([^"]*)"/g)].map(m => m[1]);
  check(
    'the main activity has a verified VIEW filter with DEFAULT and BROWSABLE',
    /<intent-filter android:autoVerify="true">/.test(linkFilter) &&
      /<category android:name="android\.intent\.category\.DEFAULT"\s*\/>/.test(linkFilter) &&
      /<category android:name="android\.intent\.category\.BROWSABLE"\s*\/>/.test(linkFilter),
  );
  // Comparing the JSON text checks content, number and order at once: an additional http entry
  // would give ["https","http"] and fail.
  check('the link filter takes https only', JSON.stringify(schemes) === '["https"]');
  check(
    'the link filter host is the ${siteHost} placeholder, and no host is written by hand',
    JSON.stringify(hosts) === '["${siteHost}"]' && /android:host="\$\{siteHost\}"/.test(linkFilter),
  );
  check(
    'the link filter has no path rule: every page of the site opens in the app',
    !/android:path/.test(linkFilter),
  );
  check(
    'the main activity is singleTask: a link to the running app arrives through onNewIntent',
    /android:launchMode="singleTask"/.test(activity),
  );
  check(
    'MainActivity leaves onNewIntent to ReactActivity, which hands the link to Linking',
    !/onNewIntent/.test(read('android/app/src/main/java/com/kolven/app/MainActivity.kt')),
  );
  const rnAndroid = 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react';
  // These are React Native's own sources. An update that moves the hand-over of links fails here,
  // or ends the run if one of the files is gone.
  check(
    "React Native turns a VIEW intent into Linking's initial URL and url event",
    /mDelegate\.onNewIntent\(intent\)/.test(read(`${rnAndroid}/ReactActivity.java`)) &&
      /emitNewIntentReceived\(uri\)/.test(read(`${rnAndroid}/runtime/ReactHostImpl.kt`)) &&
      /currentActivity\.intent/.test(read(`${rnAndroid}/modules/intent/IntentModule.kt`)),
  );
  // Covers the chain from running configure.js to the generated file, its siteHost property and
  // the manifest placeholder. The .result.get() is part of it because Gradle's providers are lazy
  // and run their command only when the result is asked for.
  check(
    'build.gradle sets ${siteHost} from the generated site.properties',
    /manifestPlaceholders\["siteHost"\]\s*=\s*siteLinks\.getProperty\("siteHost"\)/.test(
      appGradle,
    ) &&
      /file\("site\.properties"\)/.test(appGradle) &&
      /def configureCommand = \["node", "scripts\/configure\.js"\]/.test(appGradle) &&
      /commandLine configureCommand\s*\}\.result\.get\(\)/.test(appGradle),
  );
  check(
    'site.properties is git-ignored',
    /^android\/app\/site\.properties$/m.test(read('.gitignore')),
  );
  // Both generated files may be absent, for instance before the settings have been generated; null
  // then fails the comparison below, and read() does not throw.
  const generatedOrigin = exists('src/app/settings.generated.json')
    ? JSON.parse(read('src/app/settings.generated.json')).siteOrigin
    : null;
  const siteHost = exists(configure.SITE_PROPERTIES)
    ? /^siteHost=(.*)$/m.exec(read(configure.SITE_PROPERTIES))?.[1]
    : null;
  // Reduces the origin to its host before comparing: the scheme goes first, then a port such as
  // :8443. Anything else left over, like a trailing slash, makes the check fail.
  check(
    "site.properties names the host of the bundle's siteOrigin",
    siteHost && generatedOrigin?.replace(/^https?:\/\//, '').replace(/:[0-9]+$/, '') === siteHost,
  );
  const applicationId = /applicationId\s+"([^"]+)"/.exec(appGradle)?.[1];
  check(
    'the association file names the application id',
    applicationId && configure.packageName === applicationId,
  );
  // The association file is optional. Without it no check is recorded, so the total in the summary
  // can differ between machines.
  if (exists(configure.ASSET_LINKS)) {
    const statement = JSON.parse(read(configure.ASSET_LINKS))[0] ?? {};
    // A SHA-256 fingerprint has 32 bytes: 31 pairs of upper-case hex digits with a colon each,
    // then a last pair. The length test comes before every(), which would accept an empty list.
    check(
      'the generated assetlinks.json delegates handle_all_urls to the app with valid fingerprints',
      JSON.stringify(statement.relation) === '["delegate_permission/common.handle_all_urls"]' &&
        statement.target?.namespace === 'android_app' &&
        statement.target?.package_name === applicationId &&
        statement.target.sha256_cert_fingerprints.length > 0 &&
        statement.target.sha256_cert_fingerprints.every(f =>
          /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f),
        ),
    );
  }
}

/**
 * Keeps the order in which the checks ran, so failures of one topic are printed together.
 */
const failed = checks.filter(([, passed]) => !passed);
for (const [name] of failed) {
  console.error(`android check failed: ${name}`);
}
console.log(
  failed.length
    ? `android project: ${failed.length} of ${checks.length} checks failed`
    : `android project: all ${checks.length} checks pass`,
);
// The status is 1 for failed checks and for a failed build alike; only the printed lines tell them
// apart.
process.exit(failed.length ? 1 : 0);
