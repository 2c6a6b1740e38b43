/*
 * Feeds plain objects to readSettings in place of the real environment, so the result does not
 * depend on the shell the tests run in. The first test pins what an empty environment gives; the
 * second sets many variables at once, then tries bad values one at a time. Nothing is shared
 * between the calls, so the order of the tests does not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readSettings } from './settings';

test('defaults: loopback on 8787, development on, simulator on, loopback audits refused', () => {
  const s = readSettings({});
  assert.deepEqual(
    [s.host, s.port, s.dev, s.liveSim, s.auditAllowLocal, s.catalogFile, s.demoPhone, s.auditPorts],
    ['127.0.0.1', 8787, true, true, false, undefined, undefined, undefined],
  );
});

test('each variable sets its option; bad values stop the start', () => {
  // Some values are untidy on purpose: the origin's trailing slash and the blank entry after its
  // comma must vanish, and the spaces around the API key must be trimmed.
  const s = readSettings({
    HOST: '0.0.0.0',
    PORT: '9000',
    STUDIO_DEV: '0',
    STUDIO_CATALOG: '/tmp/c.json',
    STUDIO_CORS_ORIGINS: 'http://192.168.1.5:8081/, ',
    STUDIO_AUDIT_ALLOW_LOCAL: 'yes',
    STUDIO_AUDIT_PORTS: '8080, 8443',
    STUDIO_LIVE_SIM: 'off',
    STUDIO_LIVE_PACE_MS: '5',
    STUDIO_LIVE_RATE: '1.5',
    STUDIO_ZEFO_DELAY_MS: '0',
    STUDIO_DEMO_PHONE: 'off',
    STUDIO_LIVE_CONNECTION_MS: '600000',
    GEMINI_API_KEY: ' key-1 ',
    GEMINI_LIVE_MODEL: 'models/other',
  });
  assert.deepEqual(
    [s.host, s.port, s.dev, s.catalogFile, s.corsOrigins, s.auditAllowLocal, s.auditPorts, s.liveSim],
    [
      '0.0.0.0',
      9000,
      false,
      '/tmp/c.json',
      ['http://192.168.1.5:8081'],
      true,
      { http: 8080, https: 8443 },
      false,
    ],
  );
  // A delay of 0 has to survive as 0 and not fall back to the default 35, and "off" gives null,
  // which differs from the undefined of an unset phone.
  assert.deepEqual([s.livePaceMs, s.liveRate, s.zefoDelayMs, s.demoPhone], [5, 1.5, 0, null]);
  assert.deepEqual(
    [s.liveConnectionLimitMs, s.geminiApiKey, s.geminiModel],
    [600_000, 'key-1', 'models/other'],
  );
  const plain = readSettings({});
  assert.deepEqual(
    [plain.liveConnectionLimitMs, plain.geminiApiKey, plain.liveRate],
    [0, undefined, undefined],
  );
  assert.equal(readSettings({ STUDIO_DEMO_PHONE: '962781234567' }).demoPhone, '962781234567');
  // One bad variable per entry, so a throw can only come from that one. A single audit port fails
  // because the second is then undefined.
  const bad = [
    { PORT: 'abc' },
    { PORT: '70000' },
    { STUDIO_DEV: 'maybe' },
    { STUDIO_AUDIT_PORTS: '8080' },
    { STUDIO_DEMO_PHONE: '123' },
    { STUDIO_ZEFO_DELAY_MS: '-1' },
    { STUDIO_LIVE_RATE: '0' },
    { STUDIO_LIVE_RATE: 'fast' },
    { STUDIO_LIVE_RATE: '101' },
  ];
  // The message names the entry that was accepted when it should have thrown.
  for (const env of bad) assert.throws(() => readSettings(env), JSON.stringify(env));
});
