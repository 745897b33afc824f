// The web view's session on disk: the web view library writes cookies to disk only when a page
// finishes loading (RNCWebViewClient.java, onPageFinished), so a session a script request set
// afterwards is lost if the system kills the app in the background before the next flush.
import { detach } from '../app/errors';
import { platform, processWide } from '../platform';

/** Writes the cookie store to disk now, without waiting; a failure goes to the error report. */
export function flushCookies(): void {
  detach(platform().cookies.flush());
}

const subscribed = processWide(() => ({ done: false }));

/** At start-up: the cookies are written each time the app leaves the foreground. */
export function flushCookiesInBackground(): void {
  const state = subscribed();
  if (!state.done) {
    state.done = true;
    platform().appState.onBackground(flushCookies);
  }
}
