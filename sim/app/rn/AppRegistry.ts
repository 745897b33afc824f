// AppRegistry: components run through react-native-web's registry (it draws to
// the DOM); headless tasks follow react-native/Libraries/ReactNative/AppRegistryImpl.js,
// whose own module graph reaches the native renderer and cannot run in a page.
import { AppRegistry as WebAppRegistry } from 'react-native-web';
import type { ComponentType } from 'react';

type Task = (data: unknown) => Promise<void>;
type TaskProvider = () => Task;

const taskProviders = new Map<string, TaskProvider>();
const taskCancelProviders = new Map<string, () => () => void>();
const registered = new Set<string>();

/** Tells the native side a task ended (NativeHeadlessJsTaskSupport.notifyTaskFinished). */
let notifyTaskFinished: (taskId: number, error?: unknown) => void = () => {};

export function setHeadlessTaskSupport(notify: (taskId: number, error?: unknown) => void) {
  notifyTaskFinished = notify;
}

export const AppRegistry = {
  runApplication: (appKey: string, parameters: { rootTag: Element | null }) =>
    WebAppRegistry.runApplication(appKey, parameters as { rootTag: Element }),
  registerComponent(appKey: string, componentProvider: () => ComponentType<any>): string {
    registered.add(appKey);
    return WebAppRegistry.registerComponent(appKey, componentProvider);
  },
  getAppKeys: () => [...registered],
  registerHeadlessTask(taskKey: string, taskProvider: TaskProvider): void {
    AppRegistry.registerCancellableHeadlessTask(taskKey, taskProvider, () => () => {});
  },
  registerCancellableHeadlessTask(
    taskKey: string,
    taskProvider: TaskProvider,
    taskCancelProvider: () => () => void,
  ): void {
    if (taskProviders.has(taskKey)) {
      console.warn(
        `registerHeadlessTask or registerCancellableHeadlessTask called multiple times for same key '${taskKey}'`,
      );
    }
    taskProviders.set(taskKey, taskProvider);
    taskCancelProviders.set(taskKey, taskCancelProvider);
  },
  startHeadlessTask(taskId: number, taskKey: string, data: unknown): void {
    const taskProvider = taskProviders.get(taskKey);
    if (!taskProvider) {
      console.warn(`No task registered for key ${taskKey}`);
      notifyTaskFinished(taskId);
      return;
    }
    taskProvider()(data).then(
      () => notifyTaskFinished(taskId),
      reason => {
        console.error(reason);
        notifyTaskFinished(taskId, reason);
      },
    );
  },
  cancelHeadlessTask(taskId: number, taskKey: string): void {
    const taskCancelProvider = taskCancelProviders.get(taskKey);
    if (!taskCancelProvider) {
      throw new Error(`No task canceller registered for key '${taskKey}'`);
    }
    taskCancelProvider()();
  },
};
