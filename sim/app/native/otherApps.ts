// The app's own module KolvenOtherApps (sim/device/otherApps.ts, after OtherAppsModule.kt)
// over a port to the host: its package manager and activities (sim/host/otherApps.ts), the
// web view's cookie store (sim/host/cookies.ts) and MediaStore's Downloads with the
// notification manager (sim/host/downloads.ts).
import { otherAppsModule } from '../../device/otherApps';
import { registerModule } from '../rn/registry';
import { call, config } from '../bridge';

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
    }),
  );
}
