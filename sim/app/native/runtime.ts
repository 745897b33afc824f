// What the phone's JavaScript engine and React Native's start-up give every
// bundle before it runs: the global error handler (ErrorUtils, from
// @react-native/js-polyfills), Hermes' promise-rejection tracker, the console
// going to the device log, the clock and timers, and fetch.
import '@react-native/js-polyfills/error-guard';
import { call, config, fire, fromBase64, receive, toBase64 } from '../bridge';

interface RejectionTracker {
  allRejections?: boolean;
  onUnhandled?: (id: number, error: unknown) => void;
  onHandled?: (id: number) => void;
}

interface ErrorUtilsLike {
  reportFatalError(error: unknown): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// While the host takes a picture, timers that come due wait (held), so a fast clock
// cannot move the screen on in the middle of the picture. The host may arm the hold for a
// screen stack: it then begins the moment the app shows that stack, with no round trip.
let held: Map<number, () => void> | null = null;
let armedFor: string | null = null;
let shownStack = '';
// The page's own setTimeout, taken when this module loads: installClock replaces it later.
const realSetTimeout = window.setTimeout.bind(window);

/** The simulator's own timer: real time, never held (its instrumentation, not the app's). */
export function hostTimeout(run: () => void, ms: number): void {
  realSetTimeout(run, ms);
}

/** The app now shows this stack (route names joined by commas). */
export function stackShown(names: string): void {
  shownStack = names;
  if (names && names !== 'LoadingScreen') splashEnded();
  if (armedFor !== null && names === armedFor) {
    armedFor = null;
    held ??= new Map();
    // An armed hold the host does not take over in time lets go by itself.
    const mine = held;
    hostTimeout(() => {
      if (held === mine && !confirmed) release();
    }, 2000);
  }
}

let confirmed = false;

function release(): void {
  const due = held ? [...held.values()] : [];
  held = null;
  confirmed = false;
  for (const run of due) run();
}

let splashEnded = () => {};

/**
 * Timers and the clock run `speed` times faster than real time (`splashSpeed` times while the
 * splash shows, so a case at real speed does not wait out its splash); timers can be held.
 */
function installClock(speed: number, epoch: number, splashSpeed: number): void {
  const realNow = Date.now.bind(Date);
  const realSetInterval = window.setInterval.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  // The clock goes on from where it was when the rate changes.
  let rate = splashSpeed;
  let realAt = realNow();
  let appAt = epoch + (realAt - epoch) * speed;
  if (speed !== 1 || rate !== speed) Date.now = () => appAt + (realNow() - realAt) * rate;
  splashEnded = () => {
    if (rate === speed) return;
    appAt = Date.now();
    realAt = realNow();
    rate = speed;
  };
  const timer =
    (real: typeof realSetTimeout) =>
    (handler: TimerHandler, ms?: number, ...args: unknown[]): number => {
      if (typeof handler !== 'function') return real(handler, Math.max(0, ms ?? 0) / rate);
      const id: number = real(() => {
        const run = () => handler(...args);
        if (held) held.set(id, run);
        else run();
      }, Math.max(0, ms ?? 0) / rate);
      return id;
    };
  window.setTimeout = timer(realSetTimeout) as typeof window.setTimeout;
  window.setInterval = timer(realSetInterval) as typeof window.setInterval;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) held?.delete(id);
    realClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) held?.delete(id);
    realClearInterval(id);
  }) as typeof window.clearInterval;
  receive('clock.hold', ({ hold, whenStack }) => {
    if (!hold) {
      armedFor = null;
      release();
    } else if (whenStack !== undefined) {
      armedFor = whenStack;
      stackShown(shownStack);
    } else {
      held ??= new Map();
      confirmed = true;
    }
  });
}

/** The device log: console.log and info are the app's log lines; warnings and errors are tagged. */
function installConsole(): void {
  const levels = ['log', 'info', 'warn', 'error'] as const;
  for (const level of levels) {
    console[level] = (...args: unknown[]) => {
      const text = args
        .map(a => (typeof a === 'string' ? a : a instanceof Error ? describe(a) : safeJson(a)))
        .join(' ');
      fire('log', { level, text });
    };
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Uncaught errors reach ErrorUtils' handler, as React Native's runtime reports them. */
function installErrorRoutes(): void {
  const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsLike }).ErrorUtils;
  window.addEventListener('error', event => {
    event.preventDefault();
    const error = event.error ?? event.message;
    fire('errorReport', { description: describe(error), stack: error?.stack, fatal: true });
    errorUtils.reportFatalError(error);
  });
  // Hermes tracks rejections only once the app enables it; before that, and in a release
  // build, an unhandled rejection goes nowhere.
  let tracker: RejectionTracker | null = null;
  let nextId = 1;
  (globalThis as unknown as { HermesInternal: object }).HermesInternal = {
    enablePromiseRejectionTracker: (options: RejectionTracker) => {
      tracker = options;
    },
  };
  window.addEventListener('unhandledrejection', event => {
    event.preventDefault();
    const reason = event.reason;
    fire('errorReport', { description: describe(reason), stack: reason?.stack, fatal: false });
    tracker?.onUnhandled?.(nextId++, reason);
  });
}

class Headers {
  private readonly list: Array<[string, string]>;
  constructor(list: Array<[string, string]>) {
    this.list = list;
  }
  get(name: string): string | null {
    const found = this.list.filter(([k]) => k.toLowerCase() === name.toLowerCase());
    return found.length ? found.map(([, v]) => v).join(', ') : null;
  }
  has(name: string): boolean {
    return this.get(name) !== null;
  }
}

/**
 * fetch as React Native's networking gives it on Android (NetworkingModule.kt over
 * OkHttp): exactly the request's headers plus OkHttp's own, no browser rules.
 * A port of the whatwg-fetch-over-XMLHttpRequest layer, not React Native's file.
 */
async function nativeFetch(
  input: string | { url: string },
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  const url = typeof input === 'string' ? input : input.url;
  const method = (init.method ?? 'GET').toUpperCase();
  const headers = Object.entries(init.headers ?? {}).map(
    ([k, v]) => [k, String(v)] as [string, string],
  );
  let body = new Uint8Array();
  if (typeof init.body === 'string') {
    body = new TextEncoder().encode(init.body);
    if (!headers.some(([k]) => k.toLowerCase() === 'content-type')) {
      headers.push(['Content-Type', 'text/plain;charset=UTF-8']);
    }
  } else if (init.body != null) {
    throw new TypeError('fetch body: only text is emulated');
  }
  let answer;
  try {
    answer = await call('http', { method, url, headers, bodyBase64: toBase64(body) });
  } catch {
    throw new TypeError('Network request failed');
  }
  const bytes = fromBase64(answer.bodyBase64);
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status < 300,
    url,
    headers: new Headers(answer.headers),
    text: async () => new TextDecoder('utf-8').decode(bytes),
    json: async () => JSON.parse(new TextDecoder('utf-8').decode(bytes)),
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
}

export function installRuntime(): void {
  const cfg = config();
  installClock(cfg.speed, cfg.epoch, cfg.mode === 'ui' ? cfg.splashSpeed : cfg.speed);
  armedFor = cfg.holdWhenStack;
  installConsole();
  installErrorRoutes();
  (globalThis as unknown as { fetch: unknown }).fetch = nativeFetch;
}
