// NativeModules: the same emulated modules, reached by name as legacy modules are.
import { moduleNames, nativeModule } from './registry';

export const NativeModules: Record<string, any> = new Proxy(
  {},
  {
    get: (_target, name) =>
      typeof name === 'string' ? nativeModule(name) ?? undefined : undefined,
    has: (_target, name) => typeof name === 'string' && nativeModule(name) !== null,
    ownKeys: () => moduleNames(),
    getOwnPropertyDescriptor: (_target, name) =>
      typeof name === 'string' && nativeModule(name)
        ? { enumerable: true, configurable: true, value: nativeModule(name) }
        : undefined,
  },
);
