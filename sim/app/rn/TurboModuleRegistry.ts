// React Native's TurboModuleRegistry over the emulated modules
// (react-native/Libraries/TurboModule/TurboModuleRegistry.js).
import { nativeModule } from './registry';

export function get<T>(name: string): T | null {
  return nativeModule(name) as T | null;
}

export function getEnforcing<T>(name: string): T {
  const module = nativeModule(name);
  if (!module) {
    throw new Error(
      `TurboModuleRegistry.getEnforcing(...): '${name}' could not be found. ` +
        'Verify that a module by this name is registered in the native binary.',
    );
  }
  return module as T;
}
