// The phone's public Downloads folder and what writes to it:
// - MediaStore.Downloads (the app's own module, OtherAppsModule.saveInMediaStore): an entry
//   with RELATIVE_PATH Download; a taken name becomes "name (1).ext", as MediaStore's
//   FileUtils.buildUniqueFile names it;
// - Android's DownloadManager (DownloadManager.enqueue, run by the system's download
//   provider, packages/providers/DownloadProvider): what react-native-webview's
//   DownloadListener hands it (RNCWebViewManager.kt: a request for the address with the
//   site's cookies and the web view's user agent, the title the guessed file name,
//   VISIBILITY_VISIBLE_NOTIFY_COMPLETED, destination Download/<name>), and what the app's own
//   listener enqueues (WebDownloads.kt). It fetches the address itself, with no bound on size
//   or time (the request sets none), reports its progress to DownloadManager.query and stops
//   only on DownloadManager.remove, and posts its own notification when done;
// - before Android 10, the app's own module writes the file itself (with the storage
//   permission) and hands it to DownloadManager.addCompletedDownload, whose provider lists it
//   and, asked to (VISIBILITY_VISIBLE_NOTIFY_ONLY_COMPLETION, core/java/android/app/
//   DownloadManager.java addCompletedDownload), posts "Download complete" for it;
// - the notifications both post (the app's on its "downloads" channel, the download
//   provider's own), in the tray the system draws.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DownloadRow, SavedNotification } from '../device/otherApps.ts';
import type { DownloadRequest } from '../device/webViewDownloads.ts';
import type { Recorder } from './device.ts';

/** What the Downloads folder needs from the phone. */
export interface DownloadsHost extends Recorder {
  /** The device's folder that stands for /storage/emulated/0. */
  readonly storageDir: string;
}

export interface TrayEntry {
  app: string;
  title: string;
  body: string;
  /** The small icon's resource. */
  icon: string;
}

export class Downloads {
  readonly folder: string;
  readonly tray: TrayEntry[] = [];
  private nextId = 1;

  constructor(private readonly host: DownloadsHost) {
    this.folder = path.join(host.storageDir, 'Download');
    fs.mkdirSync(this.folder, { recursive: true });
  }

  /** FileUtils.buildUniqueFile: "name.ext", else "name (1).ext", "name (2).ext" … */
  private uniqueName(fileName: string): string {
    const dot = fileName.lastIndexOf('.') > 0 ? fileName.lastIndexOf('.') : fileName.length;
    let name = fileName;
    for (let n = 1; fs.existsSync(path.join(this.folder, name)); n++) {
      name = `${fileName.slice(0, dot)} (${n})${fileName.slice(dot)}`;
    }
    return name;
  }

  private saved(name: string, bytes: Buffer, mimeType: string, by: string, url?: string) {
    fs.writeFileSync(path.join(this.folder, name), bytes);
    this.host.event('downloadSaved', {
      name,
      bytes: bytes.length,
      mimeType,
      by,
      sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
      ...(url ? { url } : {}),
    });
  }

  /** MediaStore insert with IS_PENDING, the bytes written, IS_PENDING cleared. */
  insert(fileName: string, mimeType: string, base64: string): { name: string; uri: string } {
    const name = this.uniqueName(fileName);
    this.saved(name, Buffer.from(base64, 'base64'), mimeType, 'MediaStore');
    return { name, uri: `content://media/external/downloads/${this.nextId++}` };
  }

  /** Before Android 10: whether Download/NAME exists (File.exists). */
  publicExists(fileName: string): boolean {
    return fs.existsSync(path.join(this.folder, fileName));
  }

  /**
   * Before Android 10: the app's FileOutputStream into Download/NAME, then
   * addCompletedDownload(…, showNotification true): the download provider's notification.
   */
  addCompletedDownload(fileName: string, mimeType: string, base64: string): void {
    this.saved(fileName, Buffer.from(base64, 'base64'), mimeType, 'public directory');
    this.tray.push({
      app: 'Downloads',
      title: fileName,
      body: 'Download complete',
      icon: 'android.R.drawable.stat_sys_download_done',
    });
    this.host.event('downloadCompletedAdded', { name: fileName, mimeType });
  }

  /** NotificationManager.notify for the app's own notification. */
  notify(notification: SavedNotification, appLabel: string): void {
    this.tray.push({
      app: appLabel,
      title: notification.title,
      body: notification.text,
      icon: notification.smallIcon,
    });
    // The system UI draws the tray again on this event.
    this.host.event('downloadNotification', { ...notification, app: appLabel });
  }

  /** DownloadManager's rows, by id: what query answers. */
  private readonly rows = new Map<
    number,
    DownloadRow & { abort: AbortController; name: string | null; title: string }
  >();
  private nextDownload = 1;

  /**
   * DownloadManager.enqueue: the id at once; the download provider then fetches the address
   * (following redirects) with the request's headers, writing Download/<name> as the bytes
   * come (COLUMN_BYTES_DOWNLOADED_SO_FAR grows, COLUMN_TOTAL_SIZE_BYTES is the Content-Length
   * or -1), and posts "Download complete" (VISIBILITY_VISIBLE_NOTIFY_COMPLETED). The request
   * sets no bound on size or time; remove() is the only stop.
   */
  enqueue(request: DownloadRequest): number {
    const id = this.nextDownload++;
    const row = {
      status: 'pending' as DownloadRow['status'],
      bytesSoFar: 0,
      totalSize: -1,
      localUri: null as string | null,
      abort: new AbortController(),
      name: null as string | null,
      title: request.title,
    };
    this.rows.set(id, row);
    this.host.event('downloadEnqueued', { id, ...request, cookie: request.cookie ? 'set' : null });
    this.fetch(id, row, request).catch(error => {
      if (!this.rows.has(id)) return; // removed: its file is gone already
      row.status = 'failed';
      if (row.name) fs.rmSync(path.join(this.folder, row.name), { force: true });
      this.tray.push({
        app: 'Downloads',
        title: request.title,
        body: 'Download unsuccessful',
        icon: 'android.R.drawable.stat_sys_warning',
      });
      this.host.event('downloadManagerFailed', {
        id,
        url: request.url,
        error: error instanceof Error ? error.message : String(error),
      });
    });
    return id;
  }

  private async fetch(
    id: number,
    row: DownloadRow & { abort: AbortController; name: string | null },
    request: DownloadRequest,
  ): Promise<void> {
    const started = Date.now();
    const headers: Record<string, string> = { 'User-Agent': request.userAgent };
    if (request.cookie) headers.Cookie = request.cookie;
    const answer = await fetch(request.url, { headers, signal: row.abort.signal });
    if (!answer.ok || !answer.body) throw new Error(`HTTP ${answer.status}`);
    const length = Number(answer.headers.get('content-length') ?? NaN);
    row.totalSize = Number.isSafeInteger(length) ? length : -1;
    row.status = 'running';
    const name = this.uniqueName(request.fileName);
    row.name = name;
    row.localUri = `file:///storage/emulated/0/Download/${encodeURIComponent(name)}`;
    const file = path.join(this.folder, name);
    fs.writeFileSync(file, '');
    const hash = crypto.createHash('sha256');
    for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
      fs.appendFileSync(file, chunk);
      hash.update(chunk);
      row.bytesSoFar += chunk.length;
    }
    row.status = 'successful';
    this.host.event('downloadSaved', {
      name,
      bytes: row.bytesSoFar,
      mimeType: request.mimeType,
      by: 'DownloadManager',
      sha256: hash.digest('hex'),
      url: request.url,
    });
    this.tray.push({
      app: 'Downloads',
      title: name,
      body: 'Download complete',
      icon: 'android.R.drawable.stat_sys_download_done',
    });
    this.host.event('downloadManagerDone', {
      id,
      name,
      bytes: row.bytesSoFar,
      ms: Date.now() - started,
    });
  }

  /** DownloadManager.query(Query().setFilterById(id)): its row, null once removed. */
  query(id: number): DownloadRow | null {
    const row = this.rows.get(id);
    return row
      ? {
          status: row.status,
          bytesSoFar: row.bytesSoFar,
          totalSize: row.totalSize,
          localUri: row.localUri,
        }
      : null;
  }

  /**
   * DownloadManager.remove(id): the download stops, its file (partial or whole) is deleted and
   * its notification goes. How many it removed.
   */
  remove(id: number): number {
    const row = this.rows.get(id);
    if (!row) return 0;
    this.rows.delete(id);
    row.abort.abort();
    if (row.name) fs.rmSync(path.join(this.folder, row.name), { force: true });
    const at = this.tray.findIndex(
      e => e.app === 'Downloads' && e.title === (row.name ?? row.title),
    );
    if (at >= 0) this.tray.splice(at, 1);
    this.host.event('downloadRemoved', {
      id,
      name: row.name,
      status: row.status,
      bytes: row.bytesSoFar,
    });
    return 1;
  }

  /** The files in Downloads now: name, size and hash. */
  list(): Array<{ name: string; bytes: number; sha256: string }> {
    return fs.readdirSync(this.folder).map(name => {
      const bytes = fs.readFileSync(path.join(this.folder, name));
      return {
        name,
        bytes: bytes.length,
        sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
      };
    });
  }
}
