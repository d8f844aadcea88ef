import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'
import { PHONE_FLOOR } from './build/phoneFloor.ts'

// A development build may load the app from a dev server (CAP_SERVER_URL=http://host:5173);
// release builds carry no server address and load the bundled files.
const devServer = process.env.CAP_SERVER_URL

const config: CapacitorConfig = {
  appId: 'sk.velkor.driver',
  appName: 'Velkor Driver',
  webDir: 'dist',
  ...(devServer ? { server: { url: devServer, cleartext: devServer.startsWith('http:') } } : {}),
  android: {
    // The background position service reports from the web view: without the legacy bridge
    // Android stops its calls after some minutes in the background.
    useLegacyBridge: true,
    // An older web view cannot run the build: Capacitor shows its error instead of a broken app.
    minWebViewVersion: PHONE_FLOOR.androidWebView,
  },
  plugins: {
    // The enum's value by name: the config is read without loading the plugin's code.
    Keyboard: { resize: 'ionic' as KeyboardResize, resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    SplashScreen: {
      launchShowDuration: 500,
      launchAutoHide: true,
      backgroundColor: '#121212',
      showSpinner: false,
    },
  },
}

export default config
