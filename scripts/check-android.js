#!/usr/bin/env node
// Static checks of the Android project: what a device build depends on and
// this machine cannot build. Exits non-zero with one line per failed check.
'use strict';
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const read = rel => fs.readFileSync(path.join(root, rel), 'utf8');
const exists = rel => fs.existsSync(path.join(root, rel));

const manifest = read('android/app/src/main/AndroidManifest.xml');
const appGradle = read('android/app/build.gradle');
const strings = read('android/app/src/main/res/values/strings.xml');
const appVersion = JSON.parse(read('app-version.json'));

/** [name, passed] pairs, grouped by what they protect. */
const checks = [];
const check = (name, passed) => checks.push([name, Boolean(passed)]);

// The task's title and the launcher icon.
check('app_name is "KOLVEN APP"', /<string name="app_name">KOLVEN APP<\/string>/.test(strings));
check(
  'application label is @string/app_name',
  /<application[^>]*android:label="@string\/app_name"/s.test(manifest),
);
check(
  'application icon is @mipmap/ic_launcher',
  /<application[^>]*android:icon="@mipmap\/ic_launcher"/s.test(manifest),
);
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
check(
  'no cleartext traffic in release',
  cleartext === 'false' || cleartext === '${usesCleartextTraffic}',
);
check(
  'release build does not allow cleartext',
  !/usesCleartextTraffic"\]\s*=\s*"?true/.test(appGradle),
);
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
check(
  'google-services.json is git-ignored',
  /^android\/app\/google-services\.json$/m.test(read('.gitignore')),
);

// Other apps: Android 11+ answers "can open" only for schemes declared in <queries>.
const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
const viewIntents = queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? [];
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
check('no app provider takes the share authority', !/rnshare\.fileprovider/.test(manifest));

// Push: notifications need POST_NOTIFICATIONS on Android 13+; messages reach the app through
// the messaging library's service, which its own manifest declares and the manifest merger adds.
check(
  'POST_NOTIFICATIONS permission is declared',
  /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\s*\/>/.test(manifest),
);
const messagingDir = 'node_modules/@react-native-firebase/messaging/android';
const messagingManifest = read(`${messagingDir}/src/main/AndroidManifest.xml`);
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
check(
  'the app manifest does not remove the messaging service',
  !/ReactNativeFirebaseMessaging[\s\S]{0,200}tools:node="remove"/.test(manifest),
);
const nativeModules = JSON.parse(
  require('child_process').execFileSync(
    path.join(root, 'node_modules/.bin/react-native'),
    ['config'],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  ),
).dependencies;
for (const [name, importPath] of [
  ['@react-native-firebase/app', 'io.invertase.firebase.app.ReactNativeFirebaseAppPackage'],
  [
    '@react-native-firebase/messaging',
    'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingPackage',
  ],
  ['react-native-notify-kit', 'io.invertase.notifee.NotifeePackage'],
]) {
  check(
    `${name} is autolinked for Android`,
    nativeModules[name]?.platforms?.android?.packageImportPath === `import ${importPath};`,
  );
}

// What the libraries merge in, as the app's manifest overrides it.
/** The attributes of each `<tag ...>` in the XML text, by element. */
const elements = (xml, tag) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
const named = (xml, tag, name) => elements(xml, tag).find(e => e['android:name'] === name);

// Forged presses: the notification library exports its press receiver with no permission.
const notifyDir = 'node_modules/react-native-notify-kit/android/src/main';
const receiverName = 'app.notifee.core.NotificationReceiverActivity';
const libraryReceiver = named(read(`${notifyDir}/AndroidManifest.xml`), 'activity', receiverName);
const appReceiver = named(manifest, 'activity', receiverName);
check('the notification library declares its press receiver activity', libraryReceiver);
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
check(
  'no provider of the app is removed but the file library one',
  elements(manifest, 'provider').every(
    e => e['tools:node'] !== 'remove' || e['android:name'] === blobProviderName,
  ),
);

// Backups and transfers: nothing of the app's (the web view's cookies included) leaves the device.
const application = elements(manifest, 'application')[0] ?? {};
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

const failed = checks.filter(([, passed]) => !passed);
for (const [name] of failed) {
  console.error(`android check failed: ${name}`);
}
console.log(
  failed.length
    ? `android project: ${failed.length} of ${checks.length} checks failed`
    : `android project: all ${checks.length} checks pass`,
);
process.exit(failed.length ? 1 : 0);
