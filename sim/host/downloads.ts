// The phone's public Downloads folder and what writes to it:
// - MediaStore.Downloads (the app's own module, OtherAppsModule.saveInMediaStore): an entry
//   with RELATIVE_PATH Download; a taken name becomes "name (1).ext", as MediaStore's
//   FileUtils.buildUniqueFile names it;
// - Android's DownloadManager (DownloadManager.enqueue, run by the system's download
//   provider, packages/providers/DownloadProvider): what react-native-webview's
//   DownloadListener hands it (RNCWebViewManager.kt: a request for the address with the
//   site's cookies and the web view's user agent, the title the guessed file name,
//   VISIBILITY_VISIBLE_NOTIFY_COMPLETED, destination Download/<name>). It fetches the address
//   itself, with no bound on size or time (the request sets none), and posts its own
//   notification when done;
// - the notifications both post (the app's on its "downloads" channel, the download
//   provider's own), in the tray the system draws.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SavedNotification } from '../device/otherApps.ts';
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

  /**
   * DownloadManager.enqueue: the download provider fetches the address (following
   * redirects) with the request's headers, writes it under Download and posts "Download
   * complete" (VISIBILITY_VISIBLE_NOTIFY_COMPLETED). No size or time bound.
   */
  async enqueue(request: DownloadRequest): Promise<void> {
    this.host.event('downloadEnqueued', { ...request, cookie: request.cookie ? 'set' : null });
    const started = Date.now();
    try {
      const headers: Record<string, string> = { 'User-Agent': request.userAgent };
      if (request.cookie) headers.Cookie = request.cookie;
      const answer = await fetch(request.url, { headers });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      const bytes = Buffer.from(await answer.arrayBuffer());
      const name = this.uniqueName(request.fileName);
      this.saved(name, bytes, request.mimeType, 'DownloadManager', request.url);
      this.tray.push({
        app: 'Downloads',
        title: name,
        body: 'Download complete',
        icon: 'android.R.drawable.stat_sys_download_done',
      });
      this.host.event('downloadManagerDone', {
        name,
        bytes: bytes.length,
        ms: Date.now() - started,
      });
    } catch (error) {
      this.tray.push({
        app: 'Downloads',
        title: request.title,
        body: 'Download unsuccessful',
        icon: 'android.R.drawable.stat_sys_warning',
      });
      this.host.event('downloadManagerFailed', {
        url: request.url,
        error: error instanceof Error ? error.message : String(error),
      });
    }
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
