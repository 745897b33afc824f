// The general error report: one log line for each failure that escapes a handler.
import { platform } from '../platform';

/** A failure's description on one line. */
export function describeError(error: unknown): string {
  let text: string;
  if (error instanceof Error) {
    text = `${error.name}: ${error.message}`;
  } else if (typeof error === 'string') {
    text = error;
  } else {
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = String(error);
    }
  }
  return text.replace(/\s*\n\s*/g, ' ');
}

export function reportError(error: unknown): void {
  try {
    platform().log.line(`Unhandled exception: ${describeError(error)}`);
  } catch {
    // The report itself must never throw.
  }
}

/** Runs a promise without waiting for it; its failure goes to the report. */
export function detach(work: Promise<unknown>): void {
  work.catch(reportError);
}
