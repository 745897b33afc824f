// The device-information, share, run-time permission, back button and app state modules
// (sim/device/, the simulator's own) over in-memory ports: the device's facts, its files and
// share sheet, the permission dialog, the activity.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import {
  deviceInfoModule,
  shareModule,
  type DeviceFacts,
  type ShareIntent,
} from '../../sim/device/apps';
import {
  appState,
  backButton,
  permissionsAndroidModule,
  type EmitDeviceEvent,
} from '../../sim/device/system';
import { emulateModule, recorded } from './turboModules';

export const DEVICE: DeviceFacts = {
  versionName: '1.4.2',
  uniqueId: '5f2b8c9e1a7d3046',
  buildId: 'UP1A.231005.007',
};

/** react-native-device-info reaches its module through NativeModules, at import. */
export function emulateDeviceInfo(facts: DeviceFacts = DEVICE): void {
  NativeModules.RNDeviceInfo = deviceInfoModule(facts);
}

/** The share sheet over the device's files (`files`: bytes by path); the user picks an app. */
export function emulateShare(files: Map<string, number>) {
  const chosen: ShareIntent[] = [];
  emulateModule(
    'RNShare',
    shareModule({
      exists: async path => files.has(path),
      chooser: async intent => {
        chosen.push(intent);
        return { success: true, message: 'OK' };
      },
    }),
  );
  return { chosen };
}

/** Granted permissions, and what the user answers in the system dialog. */
export function emulatePermissions() {
  const state = {
    granted: new Set<string>(),
    /** The user's answer to the next dialogs. */
    allow: true,
    /** Whether Android would show the rationale (the user refused before). */
    rationale: false,
    /** Each dialog shown, with the permissions it asked for. */
    dialogs: [] as string[][],
    calls: [] as string[],
  };
  const module = permissionsAndroidModule({
    granted: async permission => state.granted.has(permission),
    dialog: async permissions => {
      state.dialogs.push(permissions);
      if (state.allow) {
        permissions.forEach(p => state.granted.add(p));
      }
      return permissions.map(() => state.allow);
    },
    rationale: async () => state.rationale,
  });
  emulateModule('PermissionsAndroid', recorded(module, state.calls));
  return state;
}

const emit: EmitDeviceEvent = (name, body) => DeviceEventEmitter.emit(name, body);

/** The activity: back presses, and its moves to the background and back. */
export function emulateActivity(initial: 'active' | 'background' = 'active') {
  const activity = {
    /** Presses JavaScript handed back to the activity's own default. */
    handedBack: 0,
    /** One press of the back button; true when the app kept it. */
    pressBack: () => back.press(emit),
    moveTo: (next: 'active' | 'background') => app.change(next, emit),
  };
  const back = backButton(() => activity.handedBack++);
  const app = appState(initial);
  emulateModule('DeviceEventManager', back.module);
  emulateModule('AppState', app.module);
  return activity;
}
