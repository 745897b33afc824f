// The run-time permissions and their system dialog, as Android 13+ has them
// (PermissionController's GrantPermissionsActivity over the app, reached through React
// Native's PermissionsModule.kt, sim/device/system.ts): a permission already granted is
// answered at once; otherwise the dialog shows over the app, which is paused under it
// (ReactActivity.onPause: AppState "background", then "active" when it closes). A person
// answers with the `permissionDialog` step; a scenario without one has a person who allows
// at once. After two refusals of a permission the dialog is not shown again and the request
// is refused at once (Android 11+'s "don't ask again" by default); after one, the app is due
// a rationale (shouldShowRequestPermissionRationale true).
import { DEVICE, waitTimeout, type Recorder } from './device.ts';

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** The dialog's question for each permission the app may ask for (PermissionController's strings). */
const QUESTIONS: Record<string, string> = {
  [POST_NOTIFICATIONS]: 'send you notifications',
};

export interface PermissionsHost extends Recorder {
  readonly appLabel: string;
  /** Draws the dialog over the app (null: none). */
  showDialog(dialog: { app: string; question: string } | null): void;
  /** The activity under the dialog pauses (false) or resumes (true). */
  activityResumed(resumed: boolean): void;
}

interface Open {
  permission: string;
  answer(granted: boolean): void;
}

export class Permissions {
  /** A scenario that answers the dialog itself (a `permissionDialog` step): it waits for it. */
  held = false;
  private readonly granted = new Set<string>();
  private readonly refusals = new Map<string, number>();
  private open: Open | null = null;
  private readonly waiters = new Set<() => void>();

  constructor(private readonly sim: PermissionsHost) {}

  has(permission: string): boolean {
    return this.granted.has(permission);
  }

  /**
   * Notifications show on API 33+ only with POST_NOTIFICATIONS (NotificationManagerService
   * drops the post of an app without it); below 33 they need no run-time permission.
   */
  notificationsAllowed(): boolean {
    return DEVICE.apiLevel < 33 || this.granted.has(POST_NOTIFICATIONS);
  }

  /** Activity.shouldShowRequestPermissionRationale: after one refusal, not after two. */
  rationale(permission: string): boolean {
    return (this.refusals.get(permission) ?? 0) === 1;
  }

  /** Activity.requestPermissions for one permission: the user's answer. */
  async request(permission: string): Promise<'granted' | 'denied'> {
    if (this.granted.has(permission)) return 'granted';
    if ((this.refusals.get(permission) ?? 0) >= 2) {
      this.sim.event('permissionRequested', { permission, answer: 'denied', dialog: false });
      return 'denied';
    }
    let granted = true;
    if (this.held) {
      const question = QUESTIONS[permission] ?? `use ${permission.replace(/^.*\./, '')}`;
      this.sim.event('permissionDialog', { permission, question });
      this.sim.showDialog({ app: this.sim.appLabel, question });
      this.sim.activityResumed(false);
      granted = await new Promise<boolean>(resolve => {
        this.open = { permission, answer: resolve };
        for (const wake of this.waiters) wake();
      });
      this.open = null;
      this.sim.showDialog(null);
      this.sim.activityResumed(true);
    }
    if (granted) this.granted.add(permission);
    else this.refusals.set(permission, (this.refusals.get(permission) ?? 0) + 1);
    const answer = granted ? 'granted' : 'denied';
    this.sim.event('permissionRequested', { permission, answer, dialog: this.held });
    if (permission === POST_NOTIFICATIONS) this.sim.event('postNotificationsRequested', { answer });
    return answer;
  }

  /** A person taps Allow or Don't allow once the dialog is open (the `permissionDialog` step). */
  async answer(allow: boolean, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.open) {
      if (Date.now() > deadline) {
        throw waitTimeout(`no permission dialog open within ${timeoutMs} ms`);
      }
      await new Promise<void>(resolve => {
        const wake = () => {
          clearTimeout(timer);
          this.waiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, 50);
        this.waiters.add(wake);
      });
    }
    this.sim.event('permissionAnswered', { permission: this.open.permission, allow });
    this.open.answer(allow);
  }
}
