// Phone shell settings, read by the Capacitor CLI (`npm run cap -- sync`).
// Keep appId, scheme and hostname fixed across releases: changing them loses
// the web view's storage (the session record) on users' phones.
// A release carries no `server.url`, no cleartext and no `allowNavigation`
// (`scripts/phone.test.mjs` checks the synced projects).
const config = {
  appId: 'com.ravlo2.tracking',
  appName: 'Ravlo2',
  webDir: 'dist/ravlo2/browser',
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // iOS shrinks the web view above the keyboard; Android resizes it also
    // when the page is drawn under the status bar.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // Android: correct insets as `--safe-area-inset-*` for web views whose
    // `env(safe-area-inset-*)` reads 0; Ionic's safe-area variables use them.
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
