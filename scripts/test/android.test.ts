import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { androidSdk } from '../build-android.mjs';

describe('the phone build', () => {
  it('finds the Android SDK by the variables or android/local.properties, and says when there is none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sdk-'));
    try {
      const sdk = join(dir, 'sdk');
      const project = join(dir, 'android');
      mkdirSync(sdk);
      mkdirSync(project);
      assert.equal(androidSdk({ ANDROID_HOME: sdk }, project), sdk);
      assert.equal(
        androidSdk({ ANDROID_SDK_ROOT: sdk, ANDROID_HOME: join(dir, 'gone') }, project),
        sdk,
      );
      assert.equal(androidSdk({}, project), null);
      writeFileSync(join(project, 'local.properties'), `# by Android Studio\nsdk.dir=${sdk}\n`);
      assert.equal(androidSdk({}, project), sdk);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the start page where the bridge of older web views goes ahead of its policy', () => {
    // Without document-start scripts, Android's bridge is written inline right after a literal
    // `<head>` (or before `</head>`, behind the policy, where 'self' would refuse it).
    const html = readFileSync(join(import.meta.dirname, '../../src/index.html'), 'utf8');
    const head = html.indexOf('<head>');
    const policy = html.indexOf('Content-Security-Policy');
    assert.ok(head >= 0, 'src/index.html has a plain <head> tag');
    assert.ok(policy > head, 'the policy comes after <head>');
    assert.match(html, /script-src 'self'/);
  });
});
