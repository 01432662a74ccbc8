import type { CapacitorConfig } from '@capacitor/cli';

// Signing data stays here, in the build configuration; it never reaches the app bundle.
const keystoreName = process.env['KEYSTORE_NAME'] ?? '';
const keystorePassword = process.env['KEYSTORE_PASSWORD'] ?? '';

const config: CapacitorConfig = {
  appId: process.env['APP_ID'] || 'br.com.vartena.mobile',
  appName: process.env['APP_NAME'] || 'Vartena Mobile',
  // CAP_WEB_DIR: another build to copy in (the phone's end-to-end journey uses its own).
  webDir: process.env['CAP_WEB_DIR'] || 'dist/app/browser',
  android: {
    buildOptions: {
      releaseType: 'APK',
      keystorePath: keystoreName || undefined,
      keystorePassword: keystorePassword || undefined,
      keystoreAlias: process.env['KEYSTORE_ALIAS'] || undefined,
      keystoreAliasPassword: process.env['KEYSTORE_ALIAS_PASSWORD'] || undefined,
    },
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Requests keep to the web view's fetch, which the start page's content security policy
    // and the server's CORS rules govern (the app is served from https://localhost).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
