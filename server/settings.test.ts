import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readSettings } from './settings';

test('defaults serve the loopback origin the app expects, with every outside service off', () => {
  const s = readSettings({});
  assert.deepEqual(
    [s.host, s.port, s.live, s.whatsapp, s.push, s.adminKey],
    ['127.0.0.1', 8787, null, null, null, undefined],
  );
});

test('outside services switch on with their settings; half-given or weak settings stop the start', () => {
  const s = readSettings({
    GEMINI_API_KEY: 'g',
    WHATSAPP_TOKEN: 't',
    WHATSAPP_PHONE_ID: '1',
    WHATSAPP_TEMPLATE: 'otp',
    STUDIO_PUSH: 'expo',
    STUDIO_CORS_ORIGINS: 'http://192.168.1.5:8081/, ',
  });
  assert.equal(s.live?.apiKey, 'g');
  assert.equal(s.whatsapp?.template, 'otp');
  assert.deepEqual(s.push, { accessToken: undefined });
  assert.deepEqual(s.corsOrigins, ['http://192.168.1.5:8081']);
  for (const env of [{ PORT: 'abc' }, { WHATSAPP_TOKEN: 't' }, { STUDIO_ADMIN_KEY: 'short' }]) {
    assert.throws(() => readSettings(env), JSON.stringify(env));
  }
});
