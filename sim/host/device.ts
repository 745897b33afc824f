// The phone the simulator plays: its screen, its identity, the app's own files
// it reads (manifest, google-services.json, version), and the simulator's error.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './bundle.ts';

export { ROOT };

export const SCREEN = { width: 412, height: 915 };
export const INSETS = { top: 24, bottom: 48 };
export const DEVICE = {
  buildId: 'UP1A.231005.007',
  uniqueId: '5f2b8c9e1a7d3046',
  apiLevel: 34,
  token:
    'fSim0kXn2R0:APA91bGq7x1cS3mKZr8vYp0Q2dWnT5uHj4LeB6oAiFzC9sNtV1yXwE_D3gUhR7kMqP8bJ0lO5fN2aT4cYxWz',
};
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
