/*
 * Checks that the Android project is generated from a template matching the app's Expo SDK, React
 * Native and Gradle. The first group feeds templateFaults the installed packages, which must give
 * no fault, then made-up ones that each break one match. The last test runs the whole check script
 * as a child process. Paths such as package.json are relative, so the tests must run from the
 * project root.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { gradleVersion, templateFaults } from './template';

const require = createRequire(import.meta.url);
/**
 * In the file's text the colon is escaped as `\:`, as Java properties files write it.
 */
const wrapper = (v: string) =>
  `distributionBase=GRADLE_USER_HOME\ndistributionUrl=https\\://services.gradle.org/distributions/gradle-${v}-bin.zip\n`;
const APP = { dependencies: { expo: '56.0.23', 'react-native': '0.85.3' } };
const TEMPLATE = {
  name: 'expo-template-bare-minimum',
  version: '56.0.37',
  dependencies: { expo: '~56.0.23', 'react-native': '0.85.3' },
};

describe('the Android project comes from the template of the app’s own SDK', () => {
  test('the pinned template matches the app as installed', () => {
    const app = JSON.parse(readFileSync('package.json', 'utf8'));
    const template = require('expo-template-bare-minimum/package.json');
    // templateFaults compares only major versions for Expo, so this equality is what catches a
    // range such as ~56.0.37 or a stale install.
    assert.equal(app.devDependencies['expo-template-bare-minimum'], template.version, 'pinned exactly');
    // Resolved starting from react-native's own folder, so the plugin found is the one React
    // Native itself would load, even if another copy is installed elsewhere.
    const rnWrapper = readFileSync(
      require.resolve('@react-native/gradle-plugin/gradle/wrapper/gradle-wrapper.properties', {
        paths: [require.resolve('react-native/package.json')],
      }),
      'utf8',
    );
    const generated = readFileSync(
      require.resolve('expo-template-bare-minimum/android/gradle/wrapper/gradle-wrapper.properties'),
      'utf8',
    );
    assert.deepEqual(templateFaults(app, template, generated, rnWrapper), []);
  });

  // Each row holds a name, the app, the template, the generated project's Gradle version and a
  // part of the expected fault.
  const rows: [string, object, object, string, string][] = [
    // the template that the expo package carries: the next SDK's
    [
      'the next SDK’s template',
      APP,
      { ...TEMPLATE, version: '57.0.9', dependencies: { expo: '~57.0.7', 'react-native': '0.86.0' } },
      '9.3.1',
      'is for React Native 0.86.0; the app has React Native 0.85.3',
    ],
    [
      'a template for another expo',
      APP,
      { ...TEMPLATE, version: '55.0.4', dependencies: { ...TEMPLATE.dependencies, expo: '~55.0.1' } },
      '9.3.1',
      'is for expo ~55.0.1; the app has expo 56.0.23',
    ],
    ['another template', APP, { ...TEMPLATE, name: 'expo-template-blank' }, '9.3.1', 'not expo-template-bare-minimum'],
    ['a newer Gradle', APP, TEMPLATE, '9.4.0', 'builds with Gradle 9.4.0; React Native 0.85.3 is made for Gradle 9.3.1'],
  ];
  for (const [name, app, template, gradle, fault] of rows) {
    test(name, () => {
      const faults = templateFaults(app, template, wrapper(gradle), wrapper('9.3.1'));
      // One match is enough because a row can give several faults: the 57.0.9 template differs in
      // both Expo and React Native.
      assert.ok(
        faults.some((f) => f.includes(fault)),
        JSON.stringify(faults),
      );
    });
  }

  test('the Gradle version of a wrapper', () => {
    assert.equal(gradleVersion(wrapper('9.3.1')), '9.3.1');
    // The version may itself contain hyphens: the capture runs up to -all.zip, giving 8.14-rc-1
    // and not 8.14.
    assert.equal(gradleVersion(wrapper('8.14-rc-1').replace('-bin', '-all')), '8.14-rc-1');
    assert.equal(gradleVersion('distributionBase=GRADLE_USER_HOME'), null);
  });
});

test('the Android check generates the project from the pinned template, passes it, and leaves nothing behind', () => {
  const temp = mkdtempSync(join(tmpdir(), 'talova-android-'));
  try {
    // TMPDIR puts the script's scratch folder inside temp, and tsx's cache is off because it would
    // also write there and spoil the empty-folder assertion. The flag skips the JS bundle export.
    const r = spawnSync(process.execPath, ['scripts/android/check.mjs', '--prebuild-only'], {
      env: { ...process.env, TMPDIR: temp, TSX_DISABLE_CACHE: '1' },
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stdout + r.stderr);
    assert.match(r.stdout, /Android project: from expo-template-bare-minimum/);
    // prebuild unpacks its template into the temporary folder; the check's own scratch takes it away
    assert.deepEqual(readdirSync(temp), []);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
});
