// Native modules of the device-information, file and share libraries.
import type { Spec as ShareSpec } from 'react-native-share/src/codegenSpec/NativeRNShare';
import { registerModule } from '../rn/registry';
import { call, config, fire, fromBase64, toBase64 } from '../bridge';
import { eventEmitterMethods } from './emit';

// react-native-device-info: android/.../RNDeviceModule.java (the methods the app reads).
interface DeviceInfoModule {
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

// react-native-blob-util/codegenSpecs/NativeBlobUtils.js (Flow; the part emulated).
interface BlobUtilModule {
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
    callback: (
      err: string | null,
      rawType: string | null,
      data: string | null,
      info: object | null,
    ) => void,
  ): void;
  fetchBlobForm(
    options: object,
    taskId: string,
    method: string,
    url: string,
    headers: object,
    form: unknown[],
    callback: (
      err: string | null,
      rawType: string | null,
      data: string | null,
      info: object | null,
    ) => void,
  ): void;
  stat(path: string, callback: (err: string | null, stat: object | null) => void): void;
  unlink(path: string, callback: (err: string | null, done?: boolean) => void): void;
  cancelRequest(taskId: string, callback: (err: string | null, taskId: string) => void): void;
  enableProgressReport(taskId: string, interval: number, count: number): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export function installAppModules(): void {
  const cfg = config();
  const device: DeviceInfoModule = {
    appVersion: cfg.versionName,
    buildNumber: '1',
    bundleId: 'com.kolven.app',
    appName: 'KOLVEN APP',
    // Settings.Secure.ANDROID_ID
    getUniqueId: async () => cfg.uniqueId,
    getUniqueIdSync: () => cfg.uniqueId,
    // Build.ID
    getBuildId: async () => cfg.buildId,
    getBuildIdSync: () => cfg.buildId,
    ...eventEmitterMethods,
  };
  registerModule('RNDeviceInfo', device);

  const progressTasks = new Set<string>();
  // ReactNativeBlobUtilFS.java: writeFile decodes base64 or takes UTF-8 text, creates the
  // parent folders, and answers the number of bytes written.
  const files: BlobUtilModule = {
    getConstants: () => ({
      CacheDir: cfg.cacheDir,
      DocumentDir: cfg.cacheDir.replace(/\/cache$/, '/files'),
      DownloadDir: '/storage/emulated/0/Download',
    }),
    writeFile: async (path, encoding, data, _transformFile, append) => {
      let bytes: Uint8Array;
      if (encoding.toLowerCase() === 'base64') {
        bytes = fromBase64(data);
      } else if (encoding.toLowerCase() === 'uri') {
        throw new Error('writeFile from a URI is not emulated');
      } else {
        bytes = new TextEncoder().encode(data);
      }
      return call('files.write', { path, bytesBase64: toBase64(bytes), append });
    },
    exists: (path, callback) => {
      call('files.exists', { path }).then(
        exists => callback(exists, false),
        () => callback(false, false),
      );
    },
    // ReactNativeBlobUtilReq.java with a `path`: the body goes to the file as it arrives,
    // whatever the status; the answer's status and headers come as a state event first.
    fetchBlob: (options, taskId, method, url, headers, _body, callback) => {
      const path = (options as { path?: string }).path;
      if (!path) {
        callback('fetchBlob without a path is not emulated', null, null, null);
        return;
      }
      call('files.fetch', {
        taskId,
        method,
        url,
        headers: headers as Record<string, string>,
        path,
        progress: progressTasks.has(taskId),
      }).then(
        ({ error, info }) =>
          error ? callback(error, null, null, info) : callback(null, 'path', path, info),
        error => callback(String(error), null, null, null),
      );
    },
    // ReactNativeBlobUtilFS.unlink
    unlink: (path, callback) => {
      call('files.unlink', { path }).then(
        removed => (removed ? callback(null, true) : callback(`Failed to unlink '${path}'`)),
        error => callback(String(error)),
      );
    },
    // ReactNativeBlobUtilFS.stat
    stat: (path, callback) => {
      call('files.stat', { path }).then(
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
      call('files.cancel', { taskId }).then(() => callback?.(null, taskId));
    },
    enableProgressReport: taskId => {
      progressTasks.add(taskId);
      fire('files.progress', { taskId });
    },
    fetchBlobForm: (_o, _t, _m, _u, _h, _f, callback) =>
      callback('fetchBlobForm is not emulated', null, null, null),
    ...eventEmitterMethods,
  };
  registerModule('ReactNativeBlobUtil', files);

  // RNShareModule.java + ShareIntent.java: one file becomes a content:// URI of the
  // library's FileProvider; the chooser answers once the user picked an app.
  const share = {
    getConstants: () => ({ GENERIC: 'generic', SMS: 'sms', EMAIL: 'email' }),
    open: (options: object) => call('share.open', { options: options as Record<string, unknown> }),
    shareSingle: (options: object) =>
      call('share.open', { options: options as Record<string, unknown> }),
    isPackageInstalled: async () => false,
    isBase64File: async (url: string) => url.startsWith('data:'),
  } satisfies ShareSpec;
  registerModule('RNShare', share);
}
