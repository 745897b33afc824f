// The general error report: one log line for each failure that escapes a handler.
import { platform } from '../platform';
import { UNHANDLED_EXCEPTION } from './texts';

// Every character a log reader may break a line at.
const LINE_BREAK = /[\n\v\f\r\u0085\u2028\u2029]/;

/** The text on one line: each line break, with the white space around it, becomes one space. */
export function oneLine(text: string): string {
  const lines = text.split(LINE_BREAK);
  return lines.length === 1
    ? text
    : lines
        .map(line => line.trim())
        .filter(line => line !== '')
        .join(' ');
}

const LINE_BREAKS = new RegExp(LINE_BREAK.source, 'g');

/**
 * A JSON value as one log line. JSON escapes the control characters (\n, \r, …) but
 * writes U+0085, U+2028 and U+2029 as they are; escaped, every line break reads back
 * as the same value.
 */
export function jsonLine(value: unknown): string {
  return (JSON.stringify(value) ?? String(value)).replace(
    LINE_BREAKS,
    c => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Text for any value; a value that cannot be turned into text at all gets a fixed text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '(a value that cannot be written)';
    }
  }
}

/** A field of a failure; its getter may throw, its value may be anything. */
function field(read: () => unknown, otherwise: string): string {
  try {
    return textOf(read());
  } catch {
    return otherwise;
  }
}

function isError(value: unknown): value is Error {
  try {
    return value instanceof Error;
  } catch {
    return false; // a revoked Proxy, or a Proxy whose prototype trap throws
  }
}

function describe(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  if (isError(error)) {
    return `${field(() => error.name, 'Error')}: ${field(() => error.message, '')}`;
  }
  try {
    // Undefined, functions and symbols have no JSON.
    return JSON.stringify(error) ?? textOf(error);
  } catch {
    // Circular, BigInt inside, a throwing toJSON or getter, a revoked Proxy.
    return textOf(error);
  }
}

/** A failure's description on one line, whatever was thrown; never throws. */
export function describeError(error: unknown): string {
  return oneLine(describe(error));
}

export function reportError(error: unknown): void {
  try {
    platform().log.line(`${UNHANDLED_EXCEPTION}${describeError(error)}`);
  } catch {
    // The report itself must never throw.
  }
}

/** Runs a promise without waiting for it; its failure goes to the report. */
export function detach(work: Promise<unknown>): void {
  work.catch(reportError);
}
