// The Android side of React Native's Linking, as far as the app uses it, following React
// Native's own sources (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/):
// - modules/intent/IntentModule.kt: getInitialURL answers the data of the current activity's
//   intent when its action is VIEW (or NDEF_DISCOVERED), else null;
// - ReactActivity.java: onNewIntent goes to the delegate and never calls setIntent, so the
//   activity keeps its first intent and getInitialURL answers it for the activity's life;
// - runtime/ReactHostImpl.kt: onNewIntent sends a VIEW intent's data as the device event
//   "url" with {url} (modules/core/DeviceEventManagerModule.kt), and drops it while the
//   React context is not ready.
import { DeviceEventEmitter } from 'react-native';
import { emulateModule, notEmulated } from './turboModules';

export interface AndroidIntent {
  action: string;
  data?: string;
}

const VIEW = 'android.intent.action.VIEW';
export const LAUNCHER: AndroidIntent = { action: 'android.intent.action.MAIN' };
export const view = (data: string): AndroidIntent => ({ action: VIEW, data });

export interface EmulatedActivity {
  /** The intent the activity was created with. */
  start(intent: AndroidIntent): void;
  /** An intent delivered to the running singleTask activity. */
  newIntent(intent: AndroidIntent): void;
  /** Calls made to the module, by method name, in order. */
  calls: string[];
}

export function emulateIntentAndroid(): EmulatedActivity {
  let first: AndroidIntent = LAUNCHER;
  const calls: string[] = [];
  const urlOf = (intent: AndroidIntent) =>
    intent.action === VIEW && intent.data != null ? intent.data : null;
  emulateModule('IntentAndroid', {
    getConstants: () => ({}),
    getInitialURL: async () => {
      calls.push('getInitialURL');
      return urlOf(first);
    },
    canOpenURL: notEmulated('IntentAndroid', 'canOpenURL'),
    openURL: notEmulated('IntentAndroid', 'openURL'),
    openSettings: notEmulated('IntentAndroid', 'openSettings'),
    sendIntent: notEmulated('IntentAndroid', 'sendIntent'),
  });
  return {
    calls,
    start: intent => {
      first = intent;
    },
    newIntent: intent => {
      const url = urlOf(intent);
      if (url !== null) {
        DeviceEventEmitter.emit('url', { url });
      }
    },
  };
}
