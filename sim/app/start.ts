// After the bundle ran: the activity starts the main component (ui mode), and the
// simulator watches the app's screen stack for its transcript.
import { AppRegistry } from './rn/AppRegistry';
import { config, fire } from './bridge';
import { observeStacks } from './native/screens';
import { hostTimeout, stackShown } from './native/runtime';
import { navigatorKey } from '../../src/app/processWide';
import type { RouteRecord } from '../protocol';

interface NavigationState {
  routes: Array<{ name: string; params?: Record<string, unknown> }>;
}

interface Container {
  getRootState(): NavigationState | undefined;
  addListener(
    event: 'state' | '__unsafe_action__',
    listener: (e: { data?: { noop?: boolean } }) => void,
  ): () => void;
}

// The Android adapter's navigator handle holds react-navigation's container.
function container(): Container | undefined {
  return (navigatorKey() as unknown as { container?: Container }).container;
}

let last = '';
// When the stack last changed (real epoch ms), for the transcript: the report may come later.
let changedAt: number | null = null;
const realNow = () => performance.timeOrigin + performance.now();

function report(): void {
  const routes: RouteRecord[] = (container()?.getRootState()?.routes ?? []).map(r => ({
    name: r.name,
    params: r.params ?? {},
  }));
  const text = JSON.stringify(routes);
  if (routes.length && text !== last) {
    last = text;
    stackShown(routes.map(r => r.name).join());
    fire('stackChanged', { routes, at: changedAt ?? realNow() });
  }
  // An action that left the routes as they were times nothing later.
  if (routes.length) changedAt = null;
}

let listening = false;
observeStacks(() => {
  changedAt ??= realNow();
  if (!listening && container()) {
    listening = true;
    // A change is timed from the action that makes it (the splash's hand-over, a page
    // opened), so the rendering of the new screen counts as the app's work.
    container()?.addListener('__unsafe_action__', e => {
      if (!e.data?.noop) changedAt ??= realNow();
    });
    container()?.addListener('state', () => {
      changedAt ??= realNow();
      hostTimeout(report, 0);
    });
  }
  report();
  hostTimeout(report, 0);
});

const cfg = config();
const [appKey] = AppRegistry.getAppKeys();
fire('rootRegistered', { appKey: appKey ?? '', mode: cfg.mode });
if (cfg.mode === 'ui' && appKey) {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
}
