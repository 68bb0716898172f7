// Phone shell settings, read by the Capacitor CLI (`npx cap sync`).
// Keep appId, scheme and hostname fixed across releases: changing them loses
// the web view's storage (the session record) on users' phones.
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
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
