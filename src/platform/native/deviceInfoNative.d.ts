// The device library's native module as its own index reaches it; the index (every getter of
// the library, 137 kB of JavaScript) stays out of the bundle. Typed by the library's own types.
declare module 'react-native-device-info/lib/module/internal/nativeInterface' {
  import type { DeviceInfoNativeModule } from 'react-native-device-info/lib/typescript/internal/privateTypes';
  const RNDeviceInfo: DeviceInfoNativeModule;
  export default RNDeviceInfo;
}
