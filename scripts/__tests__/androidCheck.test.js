// The Android build check (scripts/android-build.js) on a copy of the project with faults
// planted, each of which passes the merger, aapt2 and kotlinc alone and fails a real build or a
// phone: each must fail the check with its own error, and the sound forms next to them pass.
'use strict';
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..', '..');
const APP = 'android/app/src/main';
const PLANTED = `${APP}/java/com/kolven/app/Planted.kt`;

/** A copy of what the check reads, node_modules shared; removed after the tests. */
const copies = [];
function project() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolven-android-check-'));
  copies.push(dir);
  for (const entry of ['android', 'package.json', 'app-version.json', 'firebase.json']) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), {
      recursive: true,
      filter: src => !/[/\\](build|\.gradle)$/.test(src),
    });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function check(dir) {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/android-build.js')], {
    cwd: dir,
    env: { ...process.env, KOLVEN_ANDROID_ROOT: dir },
    encoding: 'utf8',
    timeout: 280000,
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

const edit = (dir, file, change) =>
  fs.writeFileSync(path.join(dir, file), change(fs.readFileSync(path.join(dir, file), 'utf8')));

afterAll(() => copies.forEach(dir => fs.rmSync(dir, { recursive: true, force: true })));

// Each case is a piece of Planted.kt; `error` is what the check must say at one of its lines,
// or null when none of its lines may have an error.
const KOTLIN = [
  {
    name: 'an unguarded createNotificationChannel (API 26)',
    code: `fun channel(m: NotificationManager) {
  m.createNotificationChannel(NotificationChannel("c", "C", NotificationManager.IMPORTANCE_DEFAULT))
}`,
    error: /error: needs API 26, above minSdk 24: no Build\.VERSION\.SDK_INT check of at least 26/,
  },
  {
    name: 'an unguarded two-argument Notification.Builder (API 26)',
    code: `fun builder(c: Context) = Notification.Builder(c, "c")`,
    error: /error: needs API 26, above minSdk 24/,
  },
  {
    name: 'a guard of too low a level',
    code: `fun lowGuard(c: Context) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N_MR1) Notification.Builder(c, "c")
}`,
    error: /error: needs API 26, above minSdk 24/,
  },
  {
    name: 'a @RequiresApi function called unguarded',
    code: `@RequiresApi(Build.VERSION_CODES.O)
fun marked(m: NotificationManager) {
  m.createNotificationChannel(NotificationChannel("c", "C", NotificationManager.IMPORTANCE_DEFAULT))
}
fun callsMarked(m: NotificationManager) = marked(m)`,
    error: /marked is marked @RequiresApi but called unguarded at .*Planted\.kt:\d+:\d+/,
  },
  {
    name: 'an internal class of React Native',
    code: `fun headers() {
  com.facebook.react.modules.network.HeaderUtil()
}`,
    error: /error: uses what React Native declares internal/,
  },
  {
    name: 'an internal member of React Native',
    code: `fun forget() = com.facebook.react.defaults.DefaultReactHost.invalidate()`,
    error: /error: uses what React Native declares internal/,
  },
  {
    name: 'a public framework drawable, android.R.drawable.stat_sys_download',
    code: `val downloading = android.R.drawable.stat_sys_download`,
    error: null,
  },
  {
    name: "classes from the libraries' other source folders (src/main/kotlin, src/reactnative/java)",
    code: `val providers = listOf(NotifeeInitProvider::class.java, ReactNativeFirebaseAppInitProvider::class.java)`,
    error: null,
  },
  {
    name: 'guards the check reads: if, else of <, early return, &&, when, @RequiresApi with guarded callers',
    code: `fun guarded(c: Context, m: NotificationManager, ok: Boolean) {
  val b = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) Notification.Builder(c, "c") else null
  if (Build.VERSION.SDK_INT < 26) Notification.Builder(c) else Notification.Builder(c, "c")
  if (Build.VERSION.SDK_INT >= 26 && ok) m.createNotificationChannel(NotificationChannel("c", "C", 3))
  when {
    Build.VERSION.SDK_INT < Build.VERSION_CODES.O -> Unit
    else -> Notification.Builder(c, "c")
  }
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) guardedMarked(m)
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
  Notification.Builder(c, "c")
}
@RequiresApi(api = 26)
private fun guardedMarked(m: NotificationManager) {
  m.createNotificationChannel(NotificationChannel("c", "C", 3))
}`,
    error: null,
  },
];

const HEADER = `package com.kolven.app

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import androidx.annotation.RequiresApi
import io.invertase.firebase.app.ReactNativeFirebaseAppInitProvider
import io.invertase.notifee.NotifeeInitProvider
`;

describe('the Kotlin check on planted code', () => {
  /** Each case's first and last line in Planted.kt. */
  const lines = new Map();
  let result;

  beforeAll(() => {
    const dir = project();
    let text = HEADER;
    for (const piece of KOTLIN) {
      const first = text.split('\n').length + 1;
      text += `\n${piece.code}\n`;
      lines.set(piece, [first, first + piece.code.split('\n').length - 1]);
    }
    fs.writeFileSync(path.join(dir, PLANTED), text);
    result = check(dir);
  }, 300000);

  /** The check's error lines that point into a case's lines of Planted.kt. */
  const errorsIn = piece => {
    const [first, last] = lines.get(piece);
    return result.output.split('\n').filter(line => {
      const at = /Planted\.kt:(\d+):\d+: error: /.exec(line);
      return at && Number(at[1]) >= first && Number(at[1]) <= last;
    });
  };

  it('fails the kotlin stage', () => {
    expect(result.status).toBe(1);
    expect(result.output).toMatch(/^kotlin failed:/m);
  });

  it.each(KOTLIN.filter(piece => piece.error))('refuses $name', piece => {
    expect(errorsIn(piece).join('\n')).toMatch(piece.error);
  });

  it.each(KOTLIN.filter(piece => !piece.error))('accepts $name', piece => {
    expect(errorsIn(piece)).toEqual([]);
  });
});

describe('the manifest classes on planted manifests', () => {
  it.each([
    {
      name: 'an <activity> naming no class',
      change: xml =>
        xml.replace(
          '</application>',
          '<activity android:name=".Nowhere" android:exported="false" />\n</application>',
        ),
      error: 'merged release manifest names com.kolven.app.Nowhere: no such class',
    },
    {
      name: 'a misspelt .MainApplication',
      change: xml =>
        xml.replace('android:name=".MainApplication"', 'android:name=".MainAplication"'),
      error: 'merged release manifest names com.kolven.app.MainAplication: no such class',
    },
  ])(
    'refuses $name',
    ({ change, error }) => {
      const dir = project();
      edit(dir, `${APP}/AndroidManifest.xml`, change);
      const { status, output } = check(dir);
      expect(status).toBe(1);
      expect(output).toContain('manifest classes failed:');
      expect(output).toContain(error);
    },
    120000,
  );
});
