// The page's line to the simulator's Node host: calls out through one exposed
// binding, events in through one receiver the host evaluates.

export interface SimConfig {
  /** 'ui' mounts the root; 'headless' only runs the bundle (background messages). */
  mode: 'ui' | 'headless';
  /** Timers run this many times faster than real time. */
  speed: number;
  /** Real epoch milliseconds at which the simulated clock was started. */
  epoch: number;
  versionName: string;
  buildId: string;
  uniqueId: string;
  apiLevel: number;
  insets: { top: number; bottom: number };
}

type Receiver = (payload: any) => unknown;

declare global {
  interface Window {
    __simCall(name: string, args?: unknown): Promise<any>;
    __simReceive(type: string, payload: unknown): unknown;
    __SIM_CONFIG: SimConfig;
  }
}

const receivers = new Map<string, Receiver>();

export function config(): SimConfig {
  return window.__SIM_CONFIG;
}

export function call<T = any>(name: string, args?: unknown): Promise<T> {
  return window.__simCall(name, args ?? null);
}

/** A call whose answer nobody waits for; a failure is the simulator's, not the app's. */
export function fire(name: string, args?: unknown): void {
  call(name, args).catch(error => console.warn(`sim call ${name} failed: ${error}`));
}

/** Registers the page's handler for one kind of host event. */
export function receive(type: string, handler: Receiver): void {
  receivers.set(type, handler);
}

window.__simReceive = (type, payload) => {
  const handler = receivers.get(type);
  if (!handler) {
    throw new Error(`no receiver for ${type}`);
  }
  return handler(payload);
};

/** Rethrows outside the caller, so the page's error listeners see it like any uncaught failure. */
export function throwLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}
