// The soft keyboard: a tap that puts a text field of the web view on show in focus brings
// it up, a blur, the background or a kill takes it down, and React Native's root view tells
// the app (ReactRootView.java); a person typing into a field (the `type` step).
import type { AppProcess, AppState } from './appProcess.ts';
import { SCREEN, SimError, pollUntil, type Recorder } from './device.ts';
import type { SystemUi } from './systemUi.ts';
import type { WebViewJava } from '../device/webViewJava.ts';

/** What the keyboard needs from the phone around it. */
export interface KeyboardHost extends Recorder {
  readonly app: AppProcess | null;
  readonly state: AppState;
  readonly systemUi: SystemUi;
}

export class Keyboard {
  constructor(private readonly sim: KeyboardHost) {}

  /** What the app's answer to the keyboard's last change is done with. */
  answered: Promise<void> = Promise.resolve();

  /** A tap put a text field of the web view on show in focus: the keyboard comes up; a blur takes it down. */
  editableFocus(view: WebViewJava, focused: boolean): void {
    const app = this.sim.app;
    if (!app || view.app !== app) return;
    if (focused && this.sim.state === 'foreground' && app.currentView() === view) {
      this.set(true);
    } else if (!focused) {
      this.set(false);
    }
  }

  /**
   * The keyboard up or down, and what React Native's root view tells the app
   * (ReactRootView.java checkForKeyboardEvents): keyboardDidShow with the keyboard's top
   * as the visible frame's bottom (adjustResize) and its height less the navigation bar;
   * keyboardDidHide with the screen's bottom.
   */
  set(up: boolean): void {
    const ui = this.sim.systemUi;
    if (ui.keyboardUp === up) return;
    ui.setKeyboard(up);
    const ime = ui.imeBottom();
    const endCoordinates = up
      ? {
          screenY: SCREEN.height - ime,
          screenX: 0,
          width: SCREEN.width,
          height: ime - ui.insets.bottom,
        }
      : { screenY: SCREEN.height, screenX: 0, width: SCREEN.width, height: 0 };
    this.sim.event('keyboard', { up, imeBottom: up ? ime : 0, endCoordinates });
    const app = this.sim.app;
    if (!app) return;
    this.answered = app
      .ask('deviceEvent', {
        name: up ? 'keyboardDidShow' : 'keyboardDidHide',
        body: { endCoordinates, easing: 'keyboard', duration: 0 },
      })
      // The app's layout in answer: its render, then the web view's new size.
      .then(() =>
        app.page?.evaluate(
          () =>
            new Promise<void>(resolve =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
            ),
        ),
      )
      .then(() => app.currentView()?.layoutDone)
      .catch(() => {});
  }

  /**
   * A person taps the field and types: the keyboard comes up, the app lays itself out
   * around it, the text goes in. Says where the field ended up on screen.
   */
  async type(selector: string, text: string, timeoutMs: number): Promise<void> {
    const view = this.sim.app?.currentView();
    if (!view) throw new SimError('no web view on show');
    await view.click(selector, timeoutMs);
    await pollUntil(
      () => this.sim.systemUi.keyboardUp,
      timeoutMs,
      () => new SimError(`the tap on ${selector} raised no keyboard (not a text field?)`),
    );
    await this.answered;
    await view.cdp.send('Input.insertText', { text });
    const field = (await view.evaluate(`(() => {
      const el = document.activeElement;
      const r = el.getBoundingClientRect();
      return JSON.stringify({ top: r.top, bottom: r.bottom, value: el.value ?? el.textContent });
    })()`)) as string;
    const { top, bottom, value } = JSON.parse(field);
    const y = view.rect?.y ?? 0;
    this.sim.event('typed', {
      selector,
      text,
      value,
      // On screen: the field, the web view and the keyboard's top.
      field: { top: Math.round(y + top), bottom: Math.round(y + bottom) },
      webView: view.rect,
      keyboardTop: SCREEN.height - this.sim.systemUi.imeBottom(),
    });
  }
}
