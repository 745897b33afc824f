// The device-information, file and share libraries' native modules (sim/device/apps.ts) over
// ports to the host: its files and network (sim/host/files.ts, network.ts) and share sheet
// (sim/host/otherApps.ts).
import { blobUtilModule, deviceInfoModule, shareModule } from '../../device/apps';
import { registerModule } from '../rn/registry';
import { call, config, fire, toBase64 } from '../bridge';

export function installAppModules(): void {
  const cfg = config();
  registerModule('RNDeviceInfo', deviceInfoModule(cfg));

  registerModule(
    'ReactNativeBlobUtil',
    blobUtilModule({
      dirs: {
        CacheDir: cfg.cacheDir,
        DocumentDir: cfg.cacheDir.replace(/\/cache$/, '/files'),
        DownloadDir: '/storage/emulated/0/Download',
      },
      write: (path, bytes, append) =>
        call('files.write', { path, bytesBase64: toBase64(bytes), append }),
      exists: path => call('files.exists', { path }),
      stat: path => call('files.stat', { path }),
      unlink: path => call('files.unlink', { path }),
      download: request => call('files.fetch', request),
      enableProgress: taskId => fire('files.progress', { taskId }),
      cancel: async taskId => {
        await call('files.cancel', { taskId });
      },
    }),
  );

  registerModule(
    'RNShare',
    shareModule({
      exists: path => call('files.exists', { path }),
      chooser: intent => call('share.open', { intent }),
    }),
  );
}
