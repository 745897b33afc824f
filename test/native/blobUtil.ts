// The file library's native module (sim/device/apps.ts, the simulator's own) over in-memory
// files and network. A download follows the rules the simulator's network follows
// (ReactNativeBlobUtilReq.java, Response/ReactNativeBlobUtilFileResp.java): the body goes to
// the file chunk by chunk, whatever the status; the status and headers are reported when the
// answer starts; progress counts bytes only for an answer with a Content-Length (a chunked or
// gzip answer, which the HTTP client inflates and which then has no length, reports 0 until
// its end); cancelling ends the request with "Download interrupted.".
import { DeviceEventEmitter } from 'react-native';
import {
  INTERRUPTED,
  PROGRESS_EVENT,
  STATE_EVENT,
  blobUtilModule,
  downloadProgress,
  downloadState,
  type DownloadOutcome,
  type FileDownload,
} from '../../sim/device/apps';
import { emulateModule } from './turboModules';

export interface EmulatedAnswer {
  status: number;
  headers: Record<string, string>;
  /** Sizes of the chunks the body arrives in, one every `chunkMs`. */
  chunks: number[];
  chunkMs: number;
  /** Sent as Content-Length; false for a chunked or gzip answer. */
  withLength: boolean;
  /** Chunks keep coming after the listed ones, for ever. */
  endless?: boolean;
}

export const DIRS = {
  CacheDir: '/data/user/0/app/cache',
  DocumentDir: '/data/user/0/app/files',
  DownloadDir: '/storage/emulated/0/Download',
};

export function emulateBlobUtil() {
  const answers = new Map<string, EmulatedAnswer>();
  /** Bytes in each file. */
  const files = new Map<string, number>();
  const tasks = new Map<string, { cancel(): void }>();
  const progress = new Set<string>();
  /** The downloads the module asked the device for, in order. */
  const calls: FileDownload[] = [];
  const emit = (name: string, event: object) => DeviceEventEmitter.emit(name, event);

  const download = (request: FileDownload) =>
    new Promise<DownloadOutcome>(resolve => {
      calls.push(request);
      const { taskId, url, path } = request;
      const answer = answers.get(url);
      if (!answer) {
        setTimeout(() => resolve({ error: 'Unable to resolve host', info: null }), 0);
        return;
      }
      const info = downloadState(taskId, url, answer.status, answer.headers);
      const total = answer.withLength ? answer.chunks.reduce((a, b) => a + b, 0) : -1;
      let written = 0;
      let next = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const step = () => {
        const size =
          next < answer.chunks.length ? answer.chunks[next] : answer.endless ? 64 * 1024 : -1;
        next++;
        if (size < 0) {
          if (progress.has(taskId) && !answer.withLength) {
            // The end of an answer without a length: all of it, at once.
            emit(PROGRESS_EVENT, { taskId, written, total: written });
          }
          tasks.delete(taskId);
          resolve({ error: null, info });
          return;
        }
        written += size;
        files.set(path, (request.append ? files.get(path) ?? 0 : 0) + written);
        if (progress.has(taskId)) {
          emit(PROGRESS_EVENT, downloadProgress(taskId, written, total));
        }
        timer = setTimeout(step, answer.chunkMs);
      };
      tasks.set(taskId, {
        cancel: () => {
          clearTimeout(timer);
          tasks.delete(taskId);
          resolve({ error: INTERRUPTED, info });
        },
      });
      timer = setTimeout(() => {
        if (!request.append) {
          files.set(path, 0); // the file is opened for overwriting when the answer starts
        }
        emit(STATE_EVENT, info);
        step();
      }, answer.chunkMs);
    });

  const module = blobUtilModule({
    dirs: DIRS,
    write: async (path, bytes, append) => {
      files.set(path, (append ? files.get(path) ?? 0 : 0) + bytes.length);
      return bytes.length;
    },
    exists: async path => files.has(path),
    stat: async path => {
      const size = files.get(path);
      return size === undefined ? null : { size, lastModified: 0 };
    },
    unlink: async path => files.delete(path),
    download,
    enableProgress: taskId => progress.add(taskId),
    cancel: async taskId => tasks.get(taskId)?.cancel(),
  });
  emulateModule('ReactNativeBlobUtil', module);
  return { answers, files, tasks, calls };
}
