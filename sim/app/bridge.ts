// The page's line to the simulator's Node host: calls out through one exposed
// binding, events in through one receiver the host evaluates. Both directions
// are typed by sim/protocol.ts.
import type { HostCalls, HostCallName, PageConfig, PageEventName, PageEvents } from '../protocol';

export { fromBase64, toBase64 } from '../device/base64';

declare global {
  interface Window {
    __simCall(name: string, args: unknown, at?: number): Promise<unknown>;
    __simReceive(type: string, payload: unknown): unknown;
    __SIM_CONFIG: PageConfig;
  }
}

type Receiver<K extends PageEventName> = (
  payload: PageEvents[K]['payload'],
) => PageEvents[K]['answer'] | Promise<PageEvents[K]['answer']>;

const receivers = new Map<string, (payload: unknown) => unknown>();

export function config(): PageConfig {
  return window.__SIM_CONFIG;
}

export function call<K extends HostCallName>(
  name: K,
  args: HostCalls[K]['args'],
): Promise<HostCalls[K]['result']> {
  // When the page made the call (real epoch ms): its arrival may lag on a busy machine.
  return window.__simCall(name, args, performance.timeOrigin + performance.now()) as Promise<
    HostCalls[K]['result']
  >;
}

/** A call whose answer nobody waits for; a failure is the simulator's, not the app's. */
export function fire<K extends HostCallName>(name: K, args: HostCalls[K]['args']): void {
  call(name, args).catch(error => console.warn(`sim call ${name} failed: ${error}`));
}

/** Registers the page's handler for one kind of host event. */
export function receive<K extends PageEventName>(type: K, handler: Receiver<K>): void {
  receivers.set(type, handler as (payload: unknown) => unknown);
}

window.__simReceive = (type, payload) => {
  const handler = receivers.get(type);
  if (!handler) {
    throw new Error(`no receiver for ${type}`);
  }
  return handler(payload);
};
