// The run's record: the transcript (one event a line, sim-out/NAME/transcript.jsonl), the
// app's log lines on standard output, the simulator's own messages on standard error, and
// the failure that ends the run.
import fs from 'node:fs';
import path from 'node:path';
import type { Context, Recorder } from './device.ts';

const SUMMED = new Set([
  'step',
  'stepSkipped',
  'screenshot',
  'externalOpen',
  'share',
  'notificationPosted',
  'notificationAsked',
  'systemNotificationPosted',
  'errorReport',
  // The verdict's facts: the tour's skips, the app's calls to the site and the network's state.
  'tourSkip',
  'http',
  'network',
]);

export interface TranscriptOptions {
  outDir: string | null;
  verbose: boolean;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /** Each event as it is recorded, before its line is written (the system UI's tray). */
  recorded(type: string, fields: Record<string, unknown>): void;
}

export class Transcript implements Recorder {
  /** The events the end-of-run summary counts, kept in memory. */
  readonly summed: Array<Record<string, any>> = [];
  readonly lines: string[] = [];
  readonly lineWaiters = new Set<(index: number) => void>();
  readonly failureListeners = new Set<(error: Error) => void>();
  failure: Error | null = null;
  readonly t0 = performance.now();
  /** When the page made the call being handled (transcript time), if it said. */
  callSent: number | undefined;

  private readonly isVerbose: boolean;
  private readonly stdout: (text: string) => void;
  private readonly stderr: (text: string) => void;
  private readonly recorded: TranscriptOptions['recorded'];
  private readonly transcriptFile?: number;

  constructor(options: TranscriptOptions) {
    this.isVerbose = options.verbose;
    this.stdout = options.stdout;
    this.stderr = options.stderr;
    this.recorded = options.recorded;
    if (options.outDir) {
      fs.mkdirSync(options.outDir, { recursive: true });
      this.transcriptFile = fs.openSync(path.join(options.outDir, 'transcript.jsonl'), 'w');
    }
  }

  event(type: string, fields: Record<string, unknown> = {}) {
    const record = { t: Math.round(performance.now() - this.t0), type, ...fields };
    if (SUMMED.has(type)) this.summed.push(record);
    this.recorded(type, fields);
    if (this.transcriptFile !== undefined) {
      fs.writeSync(this.transcriptFile, JSON.stringify(record) + '\n');
    }
    this.verbose(`${type} ${JSON.stringify(fields)}`);
    return record;
  }

  info(message: string): void {
    this.stderr(`sim: ${message}\n`);
  }

  warn(message: string): void {
    this.stderr(`sim: warning: ${message}\n`);
  }

  verbose(message: string): void {
    if (this.isVerbose) this.stderr(`sim: ${message}\n`);
  }

  /** A crash of the simulator itself ends the run. */
  fail(error: Error): void {
    if (!this.failure) {
      this.failure = error;
      this.failureListeners.forEach(l => l(error));
    }
  }

  appLine(text: string, context: Context): void {
    this.stdout(`${text}\n`);
    const index = this.lines.push(text) - 1;
    this.event('log', { text, context, ...this.sent() });
    this.lineWaiters.forEach(w => w(index));
  }

  /** `sent`: when the page made the call being handled (transcript time), if it said. */
  sent(): { sent?: number } {
    return this.callSent === undefined ? {} : { sent: this.callSent };
  }

  close(): void {
    if (this.transcriptFile !== undefined) fs.closeSync(this.transcriptFile);
  }
}
