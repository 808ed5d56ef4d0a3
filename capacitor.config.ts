import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marlo.app',
  appName: 'Marlo App',
  webDir: 'dist',
  // The bridge logs each native call's options and labels request timers with the full address, which
  // holds the login password; debug builds would write them to the device log.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // WebView debugging follows the build type: on in debug builds, off in release builds.
    webContentsDebuggingEnabled: undefined,
  },
  plugins: {
    // Requests go through the native HTTP stack, so the company's backend needs no CORS.
    CapacitorHttp: { enabled: true },
    StatusBar: { backgroundColor: '#E91E63', style: 'DARK', overlaysWebView: false },
    // Plain white, up until the page's own splash has drawn its first frame; the app then hides it at once.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      launchFadeOutDuration: 0,
    },
  },
};

export default config;
