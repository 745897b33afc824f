// The app's files on the phone: its cache directory and the file library's writes
// and looks (ReactNativeBlobUtilFS.java).
import fs from 'node:fs';
import path from 'node:path';
import type { Recorder } from './device.ts';

export class Files {
  readonly cacheDir: string;

  constructor(private readonly rec: Recorder, private readonly outDir: string | null) {
    this.cacheDir = outDir
      ? path.join(outDir, 'device', 'cache')
      : fs.mkdtempSync(path.join(process.env.TMPDIR || '/tmp', 'sim-device-'));
    fs.mkdirSync(this.cacheDir, { recursive: true });
  }

  write({
    path: file,
    bytesBase64,
    append,
  }: {
    path: string;
    bytesBase64: string;
    append: boolean;
  }) {
    const bytes = Buffer.from(bytesBase64, 'base64');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (append) fs.appendFileSync(file, bytes);
    else fs.writeFileSync(file, bytes);
    this.rec.event('fileWritten', { path: file, bytes: bytes.length });
    return bytes.length;
  }

  stat(file: string): { size: number; lastModified: number } | null {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    return stat && stat.isFile() ? { size: stat.size, lastModified: stat.mtimeMs } : null;
  }

  unlink(file: string): boolean {
    if (!fs.existsSync(file)) return false;
    fs.rmSync(file, { recursive: true, force: true });
    return true;
  }

  exists(file: string): boolean {
    return fs.existsSync(file);
  }

  /** A run without an output folder leaves no device files behind. */
  close(): void {
    if (!this.outDir) fs.rmSync(this.cacheDir, { recursive: true, force: true });
  }
}
