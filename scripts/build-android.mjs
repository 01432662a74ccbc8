// Builds the Android app: the web build for the phone, `cap sync android`, then the debug APK
// when an Android SDK is present.
// Usage: node scripts/build-android.mjs [--local]
//   --local  against the local reference server (SERVER_URL_DEV), plain http allowed
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const local = process.argv.includes('--local');
const env = { ...process.env, ...(local ? { SERVER_TARGET: 'dev' } : {}) };

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env, ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Where the SDK is: the usual variables, or `sdk.dir` of android/local.properties. */
export function androidSdk(environment = process.env, projectDir = join(root, 'android')) {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    if (environment[name] && existsSync(environment[name])) return environment[name];
  }
  const properties = join(projectDir, 'local.properties');
  if (existsSync(properties)) {
    const dir = /^sdk\.dir=(.*)$/m.exec(readFileSync(properties, 'utf8'))?.[1]?.trim();
    if (dir && existsSync(dir)) return dir;
  }
  return null;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  // The phone serves the app from the web view's root, as the release build is laid out.
  run(process.execPath, ['scripts/write-env.mjs', 'production']);
  // The web view reads the files from the package: compressed copies would only add to it.
  run(process.execPath, ['scripts/build-app.mjs'], { env: { ...env, PRECOMPRESS: '0' } });
  run(process.execPath, ['scripts/cap.mjs', 'sync', 'android']);
  if (!androidSdk()) {
    console.log(
      'build-android: no Android SDK (ANDROID_HOME, ANDROID_SDK_ROOT or android/local.properties); android/ is synced, the APK is not built',
    );
  } else {
    const gradle = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
    run(gradle, ['assembleDebug', ...(local ? ['-PlocalServer'] : [])], {
      cwd: join(root, 'android'),
    });
    console.log('build-android: android/app/build/outputs/apk/debug/app-debug.apk');
  }
}
