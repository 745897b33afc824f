// The app's fixed texts, named once: what its screens show, and the log lines and
// prefixes that the site's developers, tests and scenarios look for as they stand.

// ---- On screen --------------------------------------------------------------

export const LOADING_TEXT = 'Loading...';
export const OFFLINE_TEXT = 'No connection';
export const LOAD_FAILED_TEXT = 'This page could not be loaded';
export const TRY_AGAIN = 'Try again';
export const UPDATE_TITLE = 'Update Available';
export const UPDATE_CONTENT = 'A new version of the app is available. Please update to continue.';
export const UPDATE_BUTTON = 'Update';

// ---- For the screen reader only -------------------------------------------

/** The app's name, as the launcher and the task show it (android/.../strings.xml app_name). */
export const APP_NAME = 'KOLVEN APP';
/** What the update button does; it starts with the button's own text, as read aloud. */
export const UPDATE_BUTTON_LABEL = `${UPDATE_BUTTON}: opens the installer of the new version`;

// ---- Log markers ------------------------------------------------------------

/** Followed by the address whose loading started ("null" when none). */
export const PAGE_STARTED = 'u->';
/** A QR-code image address started loading and goes to the share sheet. */
export const QR_SHARE = 'ok--Sahre';
export const NOTIFICATION_TAPPED = '--- Notification Tapped (Foreground) ---';
/** A system notification opened while the app was in the background. */
export const OPENED_FROM_BACKGROUND = '---1122';
/** The notification that launched the app. */
export const LAUNCH_MESSAGE = '---1133';
export const PUSH_PLACEHOLDERS_LINE =
  'Push off: this build has the placeholder push settings of settings.example.json';

// ---- Log prefixes, each followed by a description ---------------------------

/** Followed by the scheme no installed app handles. */
export const NO_APP_FOR_SCHEME = 'error: ';
export const VERSION_CHECK_ERROR = 'getAppVersion error: ';
export const TOKEN_SEND_ERROR = 'FCM token send error: ';
export const PAYLOAD_ERROR = 'Error parsing payload: ';
export const UNHANDLED_EXCEPTION = 'Unhandled exception: ';
export const PAGE_ERROR = 'page error: ';
export const RENDERER_GONE = 'web view renderer gone: ';
export const HAND_OVER_LIMITED = 'cancelled, more than one hand-over or share a second: ';
export const HAND_OVER_UNTOUCHED = 'cancelled, no touch on the page in the last 5 s: ';
export const HAND_OVER_EXPIRED = 'cancelled, the tap was more than 15 s ago: ';
export const HAND_OVER_SPENT = 'cancelled, one hand-over or share a tap: ';
export const HAND_OVER_HISTORY = 'cancelled, after a step back or a reload: ';
/** Followed by the scheme and, in brackets, the length: too long for one binder transaction. */
export const HAND_OVER_TOO_LONG = 'cancelled, an address longer than 32768 characters: ';
export const INSTALLER_NOT_OPENED = 'Installer not opened, no other app opens ';
export const INSTALL_SOURCE_UNKNOWN = 'Installer of record unknown: ';
export const DOWNLOAD_SAVED = 'Saved to Downloads: ';
export const DOWNLOAD_REFUSED = 'Download refused, ';
export const DOWNLOAD_FAILED = 'Download not saved: ';
export const DOWNLOAD_STOPPED = 'Download stopped, ';
export const DOWNLOADS_UNGUARDED = 'Downloads of the web view are not bounded: ';
export const NOT_A_WEB_ADDRESS = 'Not opened, not a web address: ';
export const FOREIGN_LINK = 'Link not of the site, ignored: ';
/** The page a notification that started the app names is not the site's. */
export const FOREIGN_NOTIFICATION = 'Notification page not of the site, ignored: ';
export const LAUNCH_TAP_ERROR = 'Launch notification error: ';
export const LINK_ERROR = 'Link error: ';
export const PUSH_UNAVAILABLE = 'Push client unavailable: ';
export const LOCAL_NOTIFICATIONS_UNAVAILABLE = 'Local notifications unavailable: ';
export const CHANNEL_NOT_CREATED = 'Notification channel not created: ';
