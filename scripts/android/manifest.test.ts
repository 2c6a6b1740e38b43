/*
 * Checks manifestFaults and requestedPermissions on small manifest and Gradle texts built here, so
 * no Android project has to be generated. One sound project must give no fault; each table row
 * then spoils a single input and names the fault it must cause.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { manifestFaults, requestedPermissions } from './manifest';

const GRADLE = `android {\n    namespace 'jo.talova.app'\n    defaultConfig {\n        applicationId 'jo.talova.app'\n    }\n}`;
/**
 * `extra` is pasted straight after the name's closing quote, so it must bring its own leading
 * space.
 */
const perm = (name: string, extra = '') => `<uses-permission android:name="${name}"${extra}/>`;
const manifest = (perms: string[], scheme = 'talova') => `<manifest xmlns:android="x" xmlns:tools="y">
  ${perms.join('\n  ')}
  <application>
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="${scheme}"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;
/**
 * The last entry carries the remove marker: it stands in the text but must not count as requested,
 * or the sound project would fail.
 */
const GOOD = [
  perm('android.permission.INTERNET'),
  perm('android.permission.POST_NOTIFICATIONS'),
  perm('android.permission.RECORD_AUDIO'),
  perm('android.permission.VIBRATE'),
  perm('android.permission.SYSTEM_ALERT_WINDOW', ' tools:node="remove"'),
];

describe('the generated Android manifest', () => {
  test('a right project has no fault; removed permissions do not count', () => {
    assert.deepEqual(manifestFaults(manifest(GOOD), GRADLE), []);
    assert.equal(requestedPermissions(manifest(GOOD)).includes('android.permission.SYSTEM_ALERT_WINDOW'), false);
  });

  // Each row holds the test name, manifest, Gradle text and a fragment of the expected fault.
  // 'exp+talova' contains the right scheme yet must fail, which pins an exact comparison.
  const rows: [string, string, string, string][] = [
    ['another app id', manifest(GOOD), GRADLE.replace(/jo\.talova\.app/g, 'com.example'), 'application id'],
    ['no talova scheme', manifest(GOOD, 'exp+talova'), GRADLE, 'talova:// links'],
    [
      'no notification permission',
      manifest(GOOD.filter((p) => !p.includes('POST_NOTIFICATIONS'))),
      GRADLE,
      'notification permission',
    ],
    [
      'a permission no feature uses',
      manifest([...GOOD, perm('android.permission.READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')]),
      GRADLE,
      'READ_EXTERNAL_STORAGE is used by no feature',
    ],
  ];
  for (const [name, xml, gradle, fault] of rows) {
    test(name, () => {
      const faults = manifestFaults(xml, gradle);
      // A fragment in any fault is enough, since one change can cause several: the replaced app id
      // also alters the namespace and yields two.
      assert.ok(
        faults.some((f) => f.includes(fault)),
        JSON.stringify(faults),
      );
    });
  }
});
