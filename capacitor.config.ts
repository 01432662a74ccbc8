import type { CapacitorConfig } from '@capacitor/cli';

// Signing data stays here, in the build configuration; it never reaches the app bundle.
const keystoreName = process.env['KEYSTORE_NAME'] ?? '';
const keystorePassword = process.env['KEYSTORE_PASSWORD'] ?? '';

const config: CapacitorConfig = {
  appId: process.env['APP_ID'] || 'br.com.vartena.mobile',
  appName: process.env['APP_NAME'] || 'Vartena Mobile',
  webDir: 'dist/app/browser',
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
  },
};

export default config;
