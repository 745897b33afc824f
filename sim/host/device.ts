// The phone the simulator plays: its screen, its identity, the app's own files
// it reads (manifest, google-services.json, version), and the simulator's error.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './bundle.ts';

export { ROOT };

export const SCREEN = { width: 412, height: 915 };
export const INSETS = { top: 24, bottom: 48 };

/**
 * The API levels the simulator plays (`--api-level`, a scenario's `apiLevel`), each as a phone
 * that ran it: Build.VERSION.RELEASE, and Build.MODEL, Build.DEVICE and a Build.ID in the form
 * of that release's builds (core/java/android/os/Build.java: VERSION_CODES.P is 28 … BAKLAVA
 * 36). The app's minSdk is 24; below 28 nothing is emulated.
 */
export const API_LEVELS: Record<
  number,
  { release: string; buildId: string; model: string; device: string }
> = {
  28: { release: '9', buildId: 'PQ3A.190801.002', model: 'Pixel 3', device: 'blueline' },
  29: { release: '10', buildId: 'QQ3A.200805.001', model: 'Pixel 3', device: 'blueline' },
  30: { release: '11', buildId: 'RQ3A.211001.001', model: 'Pixel 3', device: 'blueline' },
  31: { release: '12', buildId: 'SP1A.211105.002', model: 'Pixel 3', device: 'blueline' },
  32: { release: '12', buildId: 'SQ3A.220705.003', model: 'Pixel 6', device: 'oriole' },
  33: { release: '13', buildId: 'TQ3A.230901.001', model: 'Pixel 7', device: 'panther' },
  34: { release: '14', buildId: 'UP1A.231005.007', model: 'Pixel 7', device: 'panther' },
  35: { release: '15', buildId: 'AP3A.241105.007', model: 'Pixel 7', device: 'panther' },
  36: { release: '16', buildId: 'BP2A.250605.031', model: 'Pixel 7', device: 'panther' },
};
export const DEFAULT_API_LEVEL = 34;

export const DEVICE = {
  ...API_LEVELS[DEFAULT_API_LEVEL],
  uniqueId: '5f2b8c9e1a7d3046',
  apiLevel: DEFAULT_API_LEVEL,
  token:
    'fSim0kXn2R0:APA91bGq7x1cS3mKZr8vYp0Q2dWnT5uHj4LeB6oAiFzC9sNtV1yXwE_D3gUhR7kMqP8bJ0lO5fN2aT4cYxWz',
};

/** Why a level is not one the simulator plays, or null. */
export function apiLevelProblem(level: unknown): string | null {
  const levels = Object.keys(API_LEVELS).join(', ');
  return typeof level === 'number' && level in API_LEVELS
    ? null
    : `the API level must be one of ${levels}, got ${JSON.stringify(level)}`;
}

/**
 * The phone's API level for this process (one simulator, one phone): every part reads
 * DEVICE.apiLevel as Build.VERSION.SDK_INT, and DEVICE's identity follows the level.
 */
export function setApiLevel(level: number): void {
  const problem = apiLevelProblem(level);
  if (problem) throw new SimError(problem);
  Object.assign(DEVICE, API_LEVELS[level], { apiLevel: level });
}

/**
 * The web view's user agent in the form WebSettings.getDefaultUserAgent answers: Chromium's
 * android_webview/browser/aw_content_browser_client.cc GetUserAgent, "Version/4.0 " before
 * the product, "; wv" after the OS info, the Android build number included
 * (BuildUserAgentFromProductAndExtraOSInfo: release, model and build id). Not modelled: the
 * same function's reduced form ("Android 10; K; wv") behind the
 * kWebViewReduceUAAndroidVersionDeviceModel feature.
 */
export function webViewUserAgent(): string {
  return `Mozilla/5.0 (Linux; Android ${DEVICE.release}; ${DEVICE.model} Build/${DEVICE.buildId}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36`;
}
export const DEFAULT_APPS = ['tel', 'mailto', 'sms', 'http', 'https', 'market'];

/** A failure of the simulator itself (not of a step): exit status 2. */
export class SimError extends Error {
  /** Set when the failure is a step's (exit status 1). */
  stepFailure?: boolean;
}

/** A wait that ran out: the scenario reports it as a timed-out step (exit status 1). */
export function waitTimeout(message: string): Error {
  const error = new Error(message);
  error.name = 'TimeoutError';
  return error;
}

/**
 * Looks every 20 ms until `ready()` gives a truthy value, and resolves with it; past
 * `timeoutMs` it throws `timedOut()`.
 */
export async function pollUntil<T>(
  ready: () => T,
  timeoutMs: number,
  timedOut: () => Error,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = ready();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw timedOut();
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

/** Terminal colour and style codes (Playwright's messages carry them). */
// eslint-disable-next-line no-control-regex
const TERMINAL_CODES = /\u001b\[[0-9;]*[A-Za-z]/g;

/** An error's message as plain text. */
export function errorMessage(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(TERMINAL_CODES, '');
}

const MANIFEST = path.join(ROOT, 'android/app/src/main/AndroidManifest.xml');

export function manifest(): string {
  return fs.readFileSync(MANIFEST, 'utf8');
}

export function readVersion(): string {
  const file = path.join(ROOT, 'app-version.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')).versionName;
}

export type Context = 'ui' | 'background';

/** What every device part may do: write the transcript and say things on standard error. */
export interface Recorder {
  event(type: string, fields?: Record<string, unknown>): void;
  warn(message: string): void;
  verbose(message: string): void;
}
