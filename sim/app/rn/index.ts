// `react-native` as the simulator's bundle sees it: react-native-web draws the
// host components (View, Text, Image ...); React Native's own JavaScript runs
// for the device services (Linking, BackHandler, PermissionsAndroid, Platform,
// the event emitters); the native modules and views below them are emulated.
export * from 'react-native-web';

export { default as Platform } from 'react-native/Libraries/Utilities/Platform';
export { default as Linking } from 'react-native/Libraries/Linking/Linking';
export { default as BackHandler } from 'react-native/Libraries/Utilities/BackHandler';
export { default as PermissionsAndroid } from 'react-native/Libraries/PermissionsAndroid/PermissionsAndroid';
export { default as NativeEventEmitter } from 'react-native/Libraries/EventEmitter/NativeEventEmitter';
export { default as AppState } from 'react-native/Libraries/AppState/AppState';
export { default as DeviceEventEmitter } from 'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter';
// React Native's own: it pads its view by the keyboard's height from keyboardDidShow.
export { default as KeyboardAvoidingView } from 'react-native/Libraries/Components/Keyboard/KeyboardAvoidingView';
export { default as Keyboard } from 'react-native/Libraries/Components/Keyboard/Keyboard';
export * as TurboModuleRegistry from './TurboModuleRegistry';
export { AppRegistry } from './AppRegistry';
export { registerCallableModule } from './callable';
export {
  codegenNativeCommands,
  codegenNativeComponent,
  requireNativeComponent,
} from './nativeViews';
export { NativeModules } from './NativeModules';
export { UIManager } from './UIManager';
// Scaled by the system font scale, as on Android (react-native-web's does not scale).
export { Text } from './fontScale';
