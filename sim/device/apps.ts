// The native modules of the device-information, file and share libraries as state and rules
// over a narrow port to the device (its files, its network, its share sheet); shared by the
// simulator (sim/app/native/apps.ts, whose ports call the host) and the Jest contract tests
// (test/native/blobUtil.ts, test/native/apps.ts, whose ports are in memory). The download
// rules the device side follows (state and progress events) are here too, for the host's
// network (sim/host/network.ts) and the in-memory one.
import type { Spec as ShareSpec } from 'react-native-share/src/codegenSpec/NativeRNShare';
import { fromBase64 } from './base64.ts';
import { eventEmitterMethods } from './events.ts';

/** The app's application id (applicationId in android/app/build.gradle). */
const PACKAGE_NAME = 'com.kolven.app';

// react-native-device-info: android/.../RNDeviceModule.java (the part the app reads).
export interface DeviceInfoSpec {
  appVersion: string;
  buildNumber: string;
  bundleId: string;
  appName: string;
  getUniqueId(): Promise<string>;
  getUniqueIdSync(): string;
  getBuildId(): Promise<string>;
  getBuildIdSync(): string;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export interface DeviceFacts {
  versionName: string;
  /** Settings.Secure.ANDROID_ID */
  uniqueId: string;
  /** Build.ID */
  buildId: string;
}

/** RNDeviceModule.java: constants and the two ids, read from the device. */
export function deviceInfoModule(device: DeviceFacts): DeviceInfoSpec {
  return {
    appVersion: device.versionName,
    buildNumber: '1',
    bundleId: PACKAGE_NAME,
    appName: 'KOLVEN APP',
    getUniqueId: async () => device.uniqueId,
    getUniqueIdSync: () => device.uniqueId,
    getBuildId: async () => device.buildId,
    getBuildIdSync: () => device.buildId,
    ...eventEmitterMethods,
  };
}

// ---- react-native-blob-util ----

type FetchCallback = (
  err: string | null,
  rawType: string | null,
  data: string | null,
  info: object | null,
) => void;

// react-native-blob-util/codegenSpecs/NativeBlobUtils.js (Flow; the part emulated).
export interface BlobUtilSpec {
  getConstants(): Record<'CacheDir' | 'DocumentDir' | 'DownloadDir', string>;
  writeFile(
    path: string,
    encoding: string,
    data: string,
    transformFile: boolean,
    append: boolean,
  ): Promise<number>;
  exists(path: string, callback: (exists: boolean, isDirectory: boolean) => void): void;
  fetchBlob(
    options: object,
    taskId: string,
    method: string,
    url: string,
    headers: object,
    body: string,
    callback: FetchCallback,
  ): void;
  fetchBlobForm(
    options: object,
    taskId: string,
    method: string,
    url: string,
    headers: object,
    form: unknown[],
    callback: FetchCallback,
  ): void;
  stat(path: string, callback: (err: string | null, stat: object | null) => void): void;
  unlink(path: string, callback: (err: string | null, done?: boolean) => void): void;
  cancelRequest(taskId: string, callback: (err: string | null, taskId: string) => void): void;
  enableProgressReport(taskId: string, interval: number, count: number): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** A download to a file, as ReactNativeBlobUtilReq.java hands it to OkHttp. */
export interface FileDownload {
  taskId: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  path: string;
  /** False: the file is truncated when the answer starts (the library's `overwrite`). */
  append: boolean;
}

export interface DownloadOutcome {
  error: string | null;
  info: Record<string, unknown> | null;
}

/** The device's files and network, as the file library's Java reaches them. */
export interface BlobUtilPort {
  dirs: Record<'CacheDir' | 'DocumentDir' | 'DownloadDir', string>;
  /** Creates the parent folders; answers the bytes written. */
  write(path: string, bytes: Uint8Array, append: boolean): Promise<number>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<{ size: number; lastModified: number } | null>;
  unlink(path: string): Promise<boolean>;
  /**
   * The request and the body to the file; answers when the body ended or the request failed.
   * The device sends the state and progress events (`downloadState`, `downloadProgress`).
   */
  download(request: FileDownload): Promise<DownloadOutcome>;
  /** Progress events for a task already under way. */
  enableProgress(taskId: string): void;
  /** Ends the task's request; its download answers INTERRUPTED. */
  cancel(taskId: string): Promise<void>;
}

export const STATE_EVENT = 'ReactNativeBlobUtilState';
export const PROGRESS_EVENT = 'ReactNativeBlobUtilProgress';
/** ReactNativeBlobUtilReq.java: what a cancelled request answers. */
export const INTERRUPTED = 'Download interrupted.';

/** The state event's body when the answer starts: status and headers, as the Java sends them. */
export function downloadState(
  taskId: string,
  url: string,
  status: number,
  headers: Record<string, string>,
): Record<string, unknown> {
  return {
    taskId,
    state: '2',
    headers,
    redirects: [url],
    respType: 'blob',
    rnfbEncode: 'path',
    timeout: false,
    status,
  };
}

/**
 * A progress event's body. The Java counts bytes only for an answer with a Content-Length
 * (`length` < 0 without one: chunked, or gzip which OkHttp inflates); otherwise it
 * reports 0 written until the end.
 */
export function downloadProgress(taskId: string, written: number, length: number) {
  return { taskId, written: length >= 0 ? written : 0, total: length };
}

/** Content-Length as OkHttp leaves it to the library: none for a gzip answer it inflates. */
export function contentLength(headers: Record<string, string | undefined>): number {
  const get = (name: string) =>
    Object.entries(headers).find(([k]) => k.toLowerCase() === name)?.[1];
  if ((get('content-encoding') ?? '').toLowerCase() === 'gzip') {
    return -1;
  }
  const length = Number(get('content-length') ?? -1);
  return Number.isFinite(length) ? length : -1;
}

/** ReactNativeBlobUtilFS.java and ReactNativeBlobUtilReq.java (a download to a file). */
export function blobUtilModule(port: BlobUtilPort): BlobUtilSpec {
  return {
    getConstants: () => port.dirs,
    // writeFile decodes base64 or takes UTF-8 text and answers the number of bytes written.
    writeFile: async (path, encoding, data, _transformFile, append) => {
      const kind = encoding.toLowerCase();
      if (kind === 'uri') {
        throw new Error('writeFile from a URI is not emulated');
      }
      const bytes = kind === 'base64' ? fromBase64(data) : new TextEncoder().encode(data);
      return port.write(path, bytes, append);
    },
    exists: (path, callback) => {
      port.exists(path).then(
        exists => callback(exists, false),
        () => callback(false, false),
      );
    },
    // With a `path` the body goes to the file as it arrives, whatever the status.
    fetchBlob: (options, taskId, method, url, headers, _body, callback) => {
      const { path, overwrite } = options as { path?: string; overwrite?: boolean };
      if (!path) {
        callback('fetchBlob without a path is not emulated', null, null, null);
        return;
      }
      port
        .download({
          taskId,
          method,
          url,
          headers: headers as Record<string, string>,
          path,
          append: overwrite === false,
        })
        .then(
          ({ error, info }) =>
            error ? callback(error, null, null, info) : callback(null, 'path', path, info),
          error => callback(String(error), null, null, null),
        );
    },
    unlink: (path, callback) => {
      port.unlink(path).then(
        removed => (removed ? callback(null, true) : callback(`Failed to unlink '${path}'`)),
        error => callback(String(error)),
      );
    },
    stat: (path, callback) => {
      port.stat(path).then(
        stat =>
          stat
            ? callback(null, {
                path,
                size: String(stat.size),
                type: 'file',
                lastModified: String(stat.lastModified),
                filename: path.slice(path.lastIndexOf('/') + 1),
              })
            : callback(
                `failed to stat path \`${path}\` because it does not exist or it is not a folder`,
                null,
              ),
        error => callback(String(error), null),
      );
    },
    cancelRequest: (taskId, callback) => {
      port.cancel(taskId).then(() => callback?.(null, taskId));
    },
    enableProgressReport: taskId => port.enableProgress(taskId),
    fetchBlobForm: (_o, _t, _m, _u, _h, _f, callback) =>
      callback('fetchBlobForm is not emulated', null, null, null),
    ...eventEmitterMethods,
  };
}

// ---- react-native-share ----

/** The chooser intent ShareIntent.java builds for files. */
export interface ShareIntent {
  type: string;
  /** The files on the device. */
  files: string[];
  /** Their content:// URIs of the library's FileProvider. */
  uris: string[];
  title?: string;
}

/** The device's files and share sheet. */
export interface SharePort {
  exists(path: string): Promise<boolean>;
  /** The system chooser: answers once the user picked an app. */
  chooser(intent: ShareIntent): Promise<{ success: boolean; message: string }>;
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/**
 * RNShareImpl.java with ShareFile(s).java and ShareIntent.java for local files: a file:// URL
 * becomes a content:// URI of the library's FileProvider (RNSharePathUtil.compatUriFromFile),
 * typed by `type` or else by its extension.
 */
export function shareModule(port: SharePort): ShareSpec {
  const open = async (options: object) => {
    const o = options as { url?: string; urls?: string[]; type?: string; title?: string };
    const urls = o.urls ?? (o.url ? [o.url] : []);
    const files: string[] = [];
    for (const url of urls) {
      if (!url.startsWith('file://')) {
        throw new Error(`Sharing ${url.slice(0, 16)}… is not emulated (only file:// URLs)`);
      }
      const file = url.slice('file://'.length);
      if (!(await port.exists(file))) {
        throw new Error(`Something went wrong: the file ${file} is missing`);
      }
      files.push(file);
    }
    const extension = /\.([a-z0-9]+)$/i.exec(files[0] ?? '')?.[1]?.toLowerCase() ?? '';
    return port.chooser({
      type: o.type ?? MIME[extension] ?? '*/*',
      files,
      uris: files.map(file => `content://${PACKAGE_NAME}.rnshare.fileprovider/root${file}`),
      title: o.title,
    });
  };
  return {
    getConstants: () => ({ GENERIC: 'generic', SMS: 'sms', EMAIL: 'email' }),
    open,
    shareSingle: open,
    isPackageInstalled: async () => false,
    isBase64File: async (url: string) => url.startsWith('data:'),
  };
}
