// react-native-webview's Android side, the parts that are plain rules, shared by the
// simulator (sim/app/native/webview.tsx, sim/host/webview.ts) and the Jest emulation
// (test/native/androidWebView.tsx).

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: after this, the load goes on. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

/** android.webkit.WebViewClient's error codes. */
export const ERROR = {
  UNKNOWN: -1,
  HOST_LOOKUP: -2,
  CONNECT: -6,
  TIMEOUT: -8,
  REDIRECT_LOOP: -9,
  UNSUPPORTED_SCHEME: -10,
  FAILED_SSL_HANDSHAKE: -11,
} as const;

// The code Android's web view reports with each of Chromium's network errors.
const CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': ERROR.HOST_LOOKUP,
  'net::ERR_INTERNET_DISCONNECTED': ERROR.HOST_LOOKUP,
  'net::ERR_CONNECTION_REFUSED': ERROR.CONNECT,
  'net::ERR_CONNECTION_RESET': ERROR.CONNECT,
  'net::ERR_CONNECTION_CLOSED': ERROR.CONNECT,
  'net::ERR_ADDRESS_UNREACHABLE': ERROR.CONNECT,
  'net::ERR_CONNECTION_TIMED_OUT': ERROR.TIMEOUT,
  'net::ERR_TIMED_OUT': ERROR.TIMEOUT,
  'net::ERR_TOO_MANY_REDIRECTS': ERROR.REDIRECT_LOOP,
  'net::ERR_UNKNOWN_URL_SCHEME': ERROR.UNSUPPORTED_SCHEME,
  'net::ERR_CERT_AUTHORITY_INVALID': ERROR.FAILED_SSL_HANDSHAKE,
};

export function errorCode(description: string): number {
  return CODES[description] ?? ERROR.UNKNOWN;
}

/** The synthetic event React Native's renderer hands a direct-event prop. */
export function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}
