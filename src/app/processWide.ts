// The process-wide objects reached from outside any screen. Imports no screen,
// so screens and handlers can use them without an import circle through the frame.
import {
  platform,
  processWide,
  type LocalNotifications,
  type NavigatorRef,
  type Route,
} from '../platform';

/** The handle on the frame's screen stack; not ready until the frame is built. */
export const navigatorKey: () => NavigatorRef = processWide(() =>
  platform().screens.createNavigatorRef(),
);

export function localNotifications(): LocalNotifications {
  return platform().notifications;
}

export const homePageRoute = (url: string): Route => ({ name: 'MyHomePage', params: { url } });
