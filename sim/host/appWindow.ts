// The app's window as the window manager holds it (its FLAG_SECURE), and the two pictures the
// system takes of it that the app never sees: the screenshot a person takes (power + volume
// down) and the recents screen's thumbnail of the app's task. The simulator's own pictures
// (the `screenshot` step, the report) are drawn whatever the flag, and say "secure".
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { AppProcess, AppState } from './appProcess.ts';
import { SCREEN, errorMessage, type Recorder } from './device.ts';

/** What the window needs from the phone: the app, the output folder and the app's capture. */
export interface AppWindowHost extends Recorder {
  readonly outDir: string | null;
  readonly app: AppProcess | null;
  readonly state: AppState;
  readonly scale: number;
  readonly pictures: { capture(app: AppProcess, file: string): Promise<void> };
}

/** The launch and app themes' android:windowBackground (@android:color/white). */
const THEME_BACKGROUND = [0xff, 0xff, 0xff];
const BLACK = [0, 0, 0];

export class AppWindow {
  private thumbnails = 0;

  constructor(private readonly sim: AppWindowHost) {}

  /** ThisAppModule.setSecureWindow: Window.addFlags / clearFlags(FLAG_SECURE) on the activity's. */
  setSecure(proc: AppProcess, secure: boolean): boolean {
    // A headless start has no activity, so no window.
    if (proc.mode !== 'ui') return false;
    if (proc.windowSecure !== secure) {
      proc.windowSecure = secure;
      this.sim.event('windowSecure', { secure });
    }
    return true;
  }

  /**
   * A person's screenshot of the display. WindowStateAnimator.createSurfaceLocked gives the
   * window's surface SurfaceControl.SECURE when WindowState.isSecureLocked (FLAG_SECURE), and
   * a screenshot of the display redacts secure layers: black (SurfaceFlinger's
   * SecureLayerMode.Redact; its native code is not in frameworks/base and was not read). Not
   * modelled: the status bar's icons, SystemUI's own window over the app's, are left out too.
   */
  async systemScreenshot(name: string): Promise<void> {
    const app = this.sim.app;
    const file = this.sim.outDir ? path.join(this.sim.outDir, `system-${name}.png`) : null;
    const secure = !!app?.windowSecure;
    if (!app?.page || this.sim.state !== 'foreground') {
      this.sim.event('systemScreenshot', { name, file: null, why: 'the app is not on screen' });
      return;
    }
    if (file) {
      if (secure) this.fill(file, BLACK);
      else await this.sim.pictures.capture(app, file);
    }
    this.sim.event('systemScreenshot', { name, file, secure });
  }

  /**
   * The task left the screen (home, back, another app): TaskSnapshotController.snapshotTasks
   * takes its recents thumbnail. With a secure window ActivityRecord.shouldUseAppThemeSnapshot
   * answers true and drawAppThemeSnapshot paints the task's background colour (the theme's
   * windowBackground) with the system bars' backgrounds (transparent here), no content;
   * otherwise the task's layers are captured as drawn.
   */
  async taskHidden(app: AppProcess): Promise<void> {
    const secure = app.windowSecure;
    const n = ++this.thumbnails;
    const file = this.sim.outDir ? path.join(this.sim.outDir, `recents-${n}.png`) : null;
    try {
      if (file) {
        if (secure) this.fill(file, THEME_BACKGROUND);
        else await this.sim.pictures.capture(app, file);
      }
      this.sim.event('recentsThumbnail', { n, file, secure });
    } catch (error) {
      // The app went (a kill) while its picture was taken: the task has no thumbnail.
      this.sim.event('recentsThumbnail', { n, file: null, secure, why: errorMessage(error) });
    }
  }

  private fill(file: string, [r, g, b]: number[]): void {
    const width = Math.round(SCREEN.width * this.sim.scale);
    const height = Math.round(SCREEN.height * this.sim.scale);
    const png = new PNG({ width, height });
    for (let i = 0; i < png.data.length; i += 4) {
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 0xff;
    }
    fs.writeFileSync(file, PNG.sync.write(png));
  }
}
