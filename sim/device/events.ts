// What every emulated module with events offers React Native's NativeEventEmitter.

/** addListener/removeListeners: the native side counts listeners; nothing to do here. */
export const eventEmitterMethods = {
  addListener(_eventName: string): void {},
  removeListeners(_count: number): void {},
};

/** A method the emulation does not serve fails loudly instead of answering wrongly. */
export function notEmulated(module: string, method: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${module}.${method} is not emulated`));
}
