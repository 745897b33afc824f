// The app's own module KolvenOtherApps (sim/device/otherApps.ts, after OtherAppsModule.kt)
// over a port to the host: its package manager and activities (sim/host/otherApps.ts), the
// web view's cookie store (sim/host/cookies.ts) and MediaStore's Downloads with the
// notification manager (sim/host/downloads.ts).
import { otherAppsModule, type WebViewDownloadStart } from '../../device/otherApps';
import { registerModule } from '../rn/registry';
import { call, config, receive } from '../bridge';
import { emitDeviceEvent } from './emit';

/** The app's DownloadListener of each web view it guards, by the view's tag. */
const listeners = new Map<number, (start: WebViewDownloadStart) => void>();
receive('webview.downloadStart', ({ id, start }) => listeners.get(id)?.(start));

export function installOtherApps(): void {
  registerModule(
    'KolvenOtherApps',
    otherAppsModule({
      ownPackage: 'com.kolven.app',
      apiLevel: config().apiLevel,
      startActivity: intent => call('apps.start', { intent }),
      resolveActivity: (intent, flags) => call('apps.resolve', { intent, flags }),
      queryIntentActivities: (intent, flags) => call('apps.query', { intent, flags }),
      flushCookies: async () => {
        await call('cookies.flush', null);
      },
      insertDownload: (fileName, mimeType, base64) =>
        call('downloads.insert', { fileName, mimeType, base64 }),
      notify: async notification => {
        await call('downloads.notify', { notification });
      },
      checkSelfPermission: permission => call('permission.check', { permission }),
      publicDownloadExists: fileName => call('downloads.publicExists', { fileName }),
      addCompletedDownload: async (fileName, mimeType, base64) => {
        await call('downloads.addCompleted', { fileName, mimeType, base64 });
      },
      // resolveView on the UI thread, then WebView.setDownloadListener.
      setDownloadListener: async (viewTag, listener) => {
        listeners.set(viewTag, listener);
        const set = await call('webview.guardDownloads', { id: viewTag });
        if (!set) listeners.delete(viewTag);
        return set;
      },
      emitDeviceEvent,
      cookieHeader: url => call('cookies.get', { url }),
      enqueue: request => call('downloads.enqueue', { request }),
      query: id => call('downloads.query', { id }),
      remove: id => call('downloads.remove', { id }),
    }),
  );
}
