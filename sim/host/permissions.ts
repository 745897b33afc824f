// The run-time permissions and their system dialog, as Android 11+ has them
// (PermissionController's GrantPermissionsActivity over the app, reached through React
// Native's PermissionsModule.kt, sim/device/system.ts): a permission already granted is
// answered at once; otherwise the dialog shows over the app, which is paused under it
// (ReactActivity.onPause: AppState "background", then "active" when it closes). A person
// answers with the `permissionDialog` step; a scenario without one has a person who allows
// at once. After two refusals of a permission the dialog is not shown again and the request
// is refused at once (Android 11+'s "don't ask again" by default); after one, the app is due
// a rationale (shouldShowRequestPermissionRationale true).
//
// By API level: a permission the platform does not define (POST_NOTIFICATIONS before 33, as
// Manifest.permission documents it; the platform's manifest was not read, and notify-kit's
// NotifeeApiModule.kt requestPermission asks nothing below TIRAMISU) or that the app's
// manifest does not request at this level (WRITE_EXTERNAL_STORAGE above its maxSdkVersion 28:
// core/java/android/content/pm/PackageParser.java parseUsesPermission keeps a <uses-permission>
// only when maxSdkVersion >= Build.VERSION.RESOURCES_SDK_INT) is refused at once without a
// dialog: GrantPermissionsActivity.onCreate denies a permission with no group in the app's
// AppPermissions (packages/apps/PackageInstaller). Below 33 notifications need no permission.
// Before 30 the dialog shows at every request (see blocked).
import fs from 'node:fs';
import path from 'node:path';
import { DEVICE, ROOT, waitTimeout, type Recorder } from './device.ts';

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The dialog's question for each permission the app may ask for (PermissionController's
 * permgrouprequest_notifications and, Android 9's, permgrouprequest_storage).
 */
const QUESTIONS: Record<string, string> = {
  [POST_NOTIFICATIONS]: 'send you notifications',
  [WRITE_EXTERNAL_STORAGE]: 'access photos, media, and files on your device',
};

/** The first API level that defines each run-time permission the app asks for. */
const DEFINED_FROM: Record<string, number> = { [POST_NOTIFICATIONS]: 33 };

/** The app's own manifest's <uses-permission> entries: name to maxSdkVersion (or Infinity). */
function requestedPermissions(): Map<string, number> {
  const xml = fs.readFileSync(path.join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const requested = new Map<string, number>();
  for (const [, attrs] of xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1];
    if (!name || /tools:node="remove"/.test(attrs)) continue;
    requested.set(name, Number(/android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1] ?? Infinity));
  }
  return requested;
}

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

  private readonly requested = requestedPermissions();

  constructor(private readonly sim: PermissionsHost) {}

  /** Why a request for the permission is refused without a dialog at this level, or null. */
  private notAskable(permission: string): string | null {
    if (DEVICE.apiLevel < (DEFINED_FROM[permission] ?? 0)) {
      return `not defined before API ${DEFINED_FROM[permission]}`;
    }
    const max = this.requested.get(permission);
    if (max === undefined) return 'not requested in the manifest';
    if (DEVICE.apiLevel > max) return `requested in the manifest up to API ${max}`;
    return null;
  }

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

  /**
   * Two refusals and the dialog is not shown again, from Android 11 (documented; the
   * PermissionController code that counts them is not in the sources read). Before, the
   * dialog shows each time until "Don't ask again" is ticked, which the person here never does.
   */
  private blocked(permission: string): boolean {
    return DEVICE.apiLevel >= 30 && (this.refusals.get(permission) ?? 0) >= 2;
  }

  /** Activity.shouldShowRequestPermissionRationale: after a refusal, until blocked. */
  rationale(permission: string): boolean {
    return (this.refusals.get(permission) ?? 0) >= 1 && !this.blocked(permission);
  }

  /** Activity.requestPermissions for one permission: the user's answer. */
  async request(permission: string): Promise<'granted' | 'denied'> {
    if (this.granted.has(permission)) return 'granted';
    const why = this.notAskable(permission);
    if (why) {
      this.sim.event('permissionRequested', { permission, answer: 'denied', dialog: false, why });
      return 'denied';
    }
    if (this.blocked(permission)) {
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
