// Callable modules: JavaScript objects the native side calls by name
// (react-native/Libraries/Core/registerCallableModule.js, bridgeless form).
type Module = Record<string, (...args: any[]) => unknown>;

const callables = new Map<string, () => Module>();

export function registerCallableModule(name: string, moduleOrFactory: Module | (() => Module)) {
  callables.set(
    name,
    typeof moduleOrFactory === 'function' ? moduleOrFactory : () => moduleOrFactory,
  );
}

/** The native side calling a method of a callable module. */
export function callCallable(name: string, method: string, args: unknown[]): unknown {
  const factory = callables.get(name);
  if (!factory) {
    throw new Error(`Failed to call into JavaScript module method ${name}.${method}()`);
  }
  return factory()[method](...args);
}
