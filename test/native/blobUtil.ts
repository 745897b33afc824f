// The file library's native module as its Android code behaves for a download to a file
// (ReactNativeBlobUtilReq.java, Response/ReactNativeBlobUtilFileResp.java): the body goes to
// the file chunk by chunk, whatever the status; the status and headers are reported when the
// answer starts; progress counts bytes only for an answer with a Content-Length (a chunked
// or gzip answer, which the HTTP client inflates and which then has no length, reports 0
// until its end); cancelling ends the request with "Download interrupted.".
import { DeviceEventEmitter } from 'react-native';
import { emulateModule, notEmulated } from './turboModules';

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

type Callback = (...args: unknown[]) => void;

export function emulateBlobUtil() {
  const answers = new Map<string, EmulatedAnswer>();
  /** Bytes in each file. */
  const files = new Map<string, number>();
  const tasks = new Map<string, { cancel(): void }>();
  const progress = new Set<string>();
  const calls: { method: string; url: string; headers: unknown; options: unknown }[] = [];

  const module = {
    getConstants: () => ({
      CacheDir: '/data/user/0/app/cache',
      DocumentDir: '/data/user/0/app/files',
    }),
    addListener: () => {},
    removeListeners: () => {},
    enableProgressReport: (taskId: string) => progress.add(taskId),
    cancelRequest: (taskId: string, done: Callback) => {
      tasks.get(taskId)?.cancel();
      done?.(null, taskId);
    },
    // ReactNativeBlobUtilFS.unlink
    unlink: (path: string, done: Callback) => {
      if (files.delete(path)) {
        done(null, true);
      } else {
        done(`Failed to unlink '${path}': it does not exist`);
      }
    },
    stat: (path: string, done: Callback) => {
      const size = files.get(path);
      if (size === undefined) {
        done(`failed to stat path \`${path}\` because it does not exist or it is not a folder`);
      } else {
        done(null, { path, size: String(size), type: 'file', lastModified: '0' });
      }
    },
    fetchBlob: (
      options: { path: string },
      taskId: string,
      method: string,
      url: string,
      headers: unknown,
      _body: unknown,
      done: Callback,
    ) => {
      calls.push({ method, url, headers, options });
      const answer = answers.get(url);
      if (!answer) {
        setTimeout(() => done('Unable to resolve host'), 0);
        return;
      }
      const info = {
        taskId,
        state: '2',
        status: answer.status,
        headers: answer.headers,
        timeout: false,
      };
      const total = answer.withLength ? answer.chunks.reduce((a, b) => a + b, 0) : -1;
      let written = 0;
      let next = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const emit = (name: string, event: object) => DeviceEventEmitter.emit(name, event);
      const step = () => {
        const size =
          next < answer.chunks.length ? answer.chunks[next] : answer.endless ? 64 * 1024 : -1;
        next++;
        if (size < 0) {
          if (progress.has(taskId) && !answer.withLength) {
            emit('ReactNativeBlobUtilProgress', { taskId, written, total: written });
          }
          tasks.delete(taskId);
          done(null, 'path', options.path, info);
          return;
        }
        written += size;
        files.set(options.path, written);
        if (progress.has(taskId)) {
          emit('ReactNativeBlobUtilProgress', {
            taskId,
            written: answer.withLength ? written : 0,
            total,
          });
        }
        timer = setTimeout(step, answer.chunkMs);
      };
      tasks.set(taskId, {
        cancel: () => {
          clearTimeout(timer);
          tasks.delete(taskId);
          done('Download interrupted.', null, null, info);
        },
      });
      timer = setTimeout(() => {
        files.set(options.path, 0); // the file is opened for overwriting when the answer starts
        emit('ReactNativeBlobUtilState', info);
        step();
      }, answer.chunkMs);
    },
    fetchBlobForm: notEmulated('ReactNativeBlobUtil', 'fetchBlobForm'),
  };
  emulateModule('ReactNativeBlobUtil', module);
  return { answers, files, tasks, calls };
}
