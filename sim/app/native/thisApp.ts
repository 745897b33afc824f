// The app's own module KolvenThisApp (sim/device/thisApp.ts, after ThisAppModule.kt) over a
// port to the host: the installed app's record (sim/host/simulator.ts keeps the installer of
// record a scenario sets) and the activity's window (sim/host/appWindow.ts).
import { thisAppModule } from '../../device/thisApp';
import { registerModule } from '../rn/registry';
import { call } from '../bridge';

export function installThisApp(): void {
  registerModule(
    'KolvenThisApp',
    thisAppModule({
      installer: () => call('app.installer', null),
      setSecure: secure => call('window.setSecure', { secure }),
    }),
  );
}
