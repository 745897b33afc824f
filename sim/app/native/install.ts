// The phone's native side, set up before the bundle runs as React Native's
// host sets up its TurboModules before it evaluates index.js.
import { installAppModules } from './apps';
import { installOtherApps } from './otherApps';
import { installPushModules } from './push';
import { installRuntime } from './runtime';
import { installScreenViews } from './screens';
import { installSystemModules } from './system';
import { installThisApp } from './thisApp';
import { installWebView } from './webview';
import { installFontScale } from '../rn/fontScale';

installRuntime();
installSystemModules();
installAppModules();
installOtherApps();
installThisApp();
installPushModules();
installScreenViews();
installWebView();
installFontScale();
