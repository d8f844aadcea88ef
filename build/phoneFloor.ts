// The oldest phones the app supports, written once. The web build is compiled for their web views
// (Vite's build target), the iOS project may not install below it, and on Android Capacitor refuses
// an older System WebView (which updates apart from Android itself, so the OS version says nothing).
export const PHONE_FLOOR = {
  /** iOS, and so its WKWebView: Safari of the same version. */
  ios: '16.4',
  /** Android System WebView, a Chromium: its major version. */
  androidWebView: 111,
} as const

/** Vite's build target for those web views. */
export const BUILD_TARGET = [
  `ios${PHONE_FLOOR.ios}`,
  `safari${PHONE_FLOOR.ios}`,
  `chrome${PHONE_FLOOR.androidWebView}`,
]
