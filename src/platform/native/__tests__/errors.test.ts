/// <reference types="node" />
// The Android adapter's error hooks, driven the way the runtime drives them:
// React Native's own ErrorUtils (the preset loads its error guard) and Hermes'
// promise rejection tracker, which is the `promise` package's rejection tracking.
import { createNativePlatform } from '..';

// Only the error hooks are under test; the libraries behind the other services stay out.
jest.mock('react-native-device-info', () => ({}));
jest.mock('react-native-blob-util', () => ({}));
jest.mock('react-native-share', () => ({}));
jest.mock('../push', () => ({ nativePush: {}, nativeNotifications: {} }));
jest.mock('../ScreenStack', () => ({ nativeScreenStack: {} }));
jest.mock('../WebView', () => ({ NativeWebView: () => null }));

type TrackedPromise = PromiseConstructor;
const TrackedPromise: TrackedPromise = require('promise/setimmediate/es6-extensions');
const tracking: {
  enable(options: unknown): void;
  disable(): void;
} = require('promise/setimmediate/rejection-tracking');

// React Native's error guard, with the two entries its type set leaves out.
const guard = ErrorUtils as typeof ErrorUtils & {
  applyWithGuard(fn: () => void): void;
  reportFatalError(error: unknown): void;
};
const globals = globalThis as { HermesInternal?: unknown };
let previousHandler: ReturnType<typeof ErrorUtils.getGlobalHandler>;

beforeEach(() => {
  jest.useFakeTimers();
  previousHandler = ErrorUtils.getGlobalHandler();
  globals.HermesInternal = {
    hasPromise: () => true,
    enablePromiseRejectionTracker: tracking.enable,
  };
});

afterEach(() => {
  tracking.disable();
  delete globals.HermesInternal;
  ErrorUtils.setGlobalHandler(previousHandler);
  jest.useRealTimers();
});

function installed() {
  const report = jest.fn();
  createNativePlatform().errors.install(report);
  return report;
}

describe('the Android error hooks', () => {
  it('route an uncaught exception to the report and let the app go on', () => {
    const report = installed();
    const error = new TypeError('handler broke');
    // What the runtime does with an exception that escapes a handler or a module.
    expect(() =>
      guard.applyWithGuard(() => {
        throw error;
      }),
    ).not.toThrow();
    guard.reportFatalError(new Error('fatal'));
    expect(report.mock.calls).toEqual([[error], [new Error('fatal')]]);
  });

  it('route an unhandled promise rejection to the report, and leave a handled one alone', async () => {
    const report = installed();
    const error = new Error('socket closed');
    TrackedPromise.reject(error);
    TrackedPromise.reject(new Error('handled')).catch(() => {});
    jest.advanceTimersByTime(1999);
    expect(report).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(report.mock.calls).toEqual([[error]]);
  });

  it('route a rejection that is not an Error too', () => {
    const report = installed();
    TrackedPromise.reject('plain text');
    jest.advanceTimersByTime(2000);
    expect(report.mock.calls).toEqual([['plain text']]);
  });
});
