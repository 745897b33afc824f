// React Native's IntentAndroid module (sim/device/system.ts, the simulator's own) over an
// in-memory activity and package manager, for tests of Linking's own JavaScript:
// - the activity keeps its first intent (ReactActivity.onNewIntent never calls setIntent), so
//   getInitialURL answers it for the activity's life;
// - runtime/ReactHostImpl.kt: onNewIntent sends a VIEW intent's data as the device event
//   "url" with {url};
// - package visibility from the app's real AndroidManifest.xml <queries>.
import fs from 'node:fs';
import path from 'node:path';
import { DeviceEventEmitter } from 'react-native';
import {
  LAUNCHER,
  declaredSchemes,
  intentAndroidModule,
  intentUrl,
  noActivityFound,
  resolves,
  schemeOf,
  viewIntent,
  type AndroidIntent,
} from '../../sim/device/system';
import { emulateModule, recorded } from './turboModules';

export { LAUNCHER, type AndroidIntent };
export const view = viewIntent;

const MANIFEST = path.join(__dirname, '../../android/app/src/main/AndroidManifest.xml');

export interface EmulatedActivity {
  /** The intent the activity was created with. */
  start(intent: AndroidIntent): void;
  /** An intent delivered to the running singleTask activity. */
  newIntent(intent: AndroidIntent): void;
  /** Schemes some installed app handles. */
  installed: Set<string>;
  /** Addresses another app took, in order. */
  opened: string[];
  /** Schemes whose app refuses to be started by this one (not exported, or a permission). */
  refusing: Set<string>;
  /** Calls made to the module, by method name, in order. */
  calls: string[];
}

export function emulateIntentAndroid(
  installed = ['tel', 'mailto', 'sms', 'http', 'https', 'market'],
): EmulatedActivity {
  let first: AndroidIntent = LAUNCHER;
  const queries = declaredSchemes(fs.readFileSync(MANIFEST, 'utf8'));
  const activity: EmulatedActivity = {
    calls: [],
    opened: [],
    installed: new Set(installed),
    refusing: new Set(),
    start: intent => {
      first = intent;
    },
    newIntent: intent => {
      const url = intentUrl(intent);
      if (url !== null) {
        DeviceEventEmitter.emit('url', { url });
      }
    },
  };
  const module = intentAndroidModule({
    startingIntent: async () => first,
    resolveActivity: async url => resolves(url, activity.installed, queries),
    startActivity: async url => {
      if (!activity.installed.has(schemeOf(url))) {
        return noActivityFound(url);
      }
      if (activity.refusing.has(schemeOf(url))) {
        // ActivityTaskManager's answer, as IntentModule.openURL passes it on.
        return `Permission Denial: starting Intent { act=android.intent.action.VIEW dat=${url} } not exported from uid 10123`;
      }
      activity.opened.push(url);
      return null;
    },
  });
  emulateModule('IntentAndroid', recorded(module, activity.calls));
  return activity;
}
