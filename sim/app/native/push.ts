// The push client's (@react-native-firebase/app and messaging) and the notification library's
// (react-native-notify-kit) native modules: sim/device/firebase.ts and sim/device/notifyKit.ts
// over ports to the host, whose push service (sim/host/pushService.ts) and trays
// (sim/host/trays.ts) keep the token, the launch message, the channels and the tray.
import {
  firebaseAppModule,
  firebaseUtilsModule,
  messagingModule,
  type NativeFirebaseApps,
  type RemoteMessageMap,
} from '../../device/firebase';
import { notifeeModule, type NotifyKitPort } from '../../device/notifyKit';
import { registerModule } from '../rn/registry';
import { call, config, fire } from '../bridge';

const messaging = <T>(method: string, ...args: unknown[]) =>
  call('messaging.call', { method, args }) as Promise<T>;

export function installPushModules(): void {
  const cfg = config();

  registerModule(
    'NativeRNFBTurboApp',
    firebaseAppModule(cfg.firebaseApps as unknown as NativeFirebaseApps, () =>
      fire('firebase.appsRead', null),
    ),
  );
  registerModule('NativeRNFBTurboUtils', firebaseUtilsModule());
  registerModule(
    'NativeRNFBTurboMessaging',
    messagingModule({
      getToken: (appName, senderId) => messaging('getToken', appName, senderId),
      deleteToken: (appName, senderId) => messaging('deleteToken', appName, senderId),
      subscribeToTopic: topic => messaging('subscribeToTopic', topic),
      unsubscribeFromTopic: topic => messaging('unsubscribeFromTopic', topic),
      notificationsEnabled: async () => (await messaging<number>('hasPermission')) === 1,
      launchMessage: () => messaging<RemoteMessageMap | null>('getInitialNotification'),
      permissionRequested: permissions =>
        fire('messaging.call', { method: 'requestPermission', args: [permissions] }),
      backgroundHandlerSet: () =>
        fire('messaging.call', { method: 'signalBackgroundMessageHandlerSet', args: [] }),
    }),
  );

  // Each method of the port is the host tray's method of that name.
  const tray = new Proxy({} as NotifyKitPort, {
    get:
      (_target, method: string) =>
      (...args: unknown[]) =>
        call('notifee.call', { method, args }),
  });
  registerModule('NotifeeApiModule', notifeeModule(tray, cfg.apiLevel));
}
