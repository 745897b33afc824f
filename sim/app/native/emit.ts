// Events from the native side to JavaScript, as ReactContext.emitDeviceEvent
// delivers them: through RCTDeviceEventEmitter, by name.
// Not through `react-native`: its Platform reads the emulated modules at load, before
// they are registered.
import * as RCTDeviceEventEmitter from 'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter';

// The file's default export; its type file calls it DeviceEventEmitter.
const deviceEvents = (
  RCTDeviceEventEmitter as unknown as { default: { emit(name: string, body: unknown): void } }
).default;

export function emitDeviceEvent(name: string, body: unknown): void {
  deviceEvents.emit(name, body);
}
