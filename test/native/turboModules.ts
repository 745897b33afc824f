// Emulated native modules for tests that run the libraries' own JavaScript. The modules are the
// simulator's own (sim/device/), each over an in-memory port (test/native/*). The libraries
// reach their Android code through React Native's TurboModuleRegistry; a test replaces that
// registry with `jest.mock(TURBO_MODULE_REGISTRY, emulatedTurboModuleRegistry)`, and every
// module not emulated here is looked up as before.
export const TURBO_MODULE_REGISTRY = 'react-native/Libraries/TurboModule/TurboModuleRegistry';

const emulated = new Map<string, object>();

/** Serves `module` under `name` until `clearEmulatedModules`. */
export function emulateModule(name: string, module: object): void {
  emulated.set(name, module);
}

export function clearEmulatedModules(): void {
  emulated.clear();
}

/** The factory for `jest.mock(TURBO_MODULE_REGISTRY, …)`. */
export function emulatedTurboModuleRegistry() {
  const actual = jest.requireActual(TURBO_MODULE_REGISTRY);
  const get = (name: string) => emulated.get(name) ?? actual.get(name);
  return {
    get,
    getEnforcing: (name: string) => {
      const module = get(name);
      if (module == null) {
        throw new Error(`TurboModuleRegistry.getEnforcing(...): '${name}' could not be found.`);
      }
      return module;
    },
  };
}

/** The module with each method call's name pushed to `calls`, in order. */
export function recorded<T extends object>(module: T, calls: string[]): T {
  return new Proxy(module, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' && typeof key === 'string'
        ? (...args: unknown[]) => {
            calls.push(key);
            return value.apply(target, args);
          }
        : value;
    },
  });
}
