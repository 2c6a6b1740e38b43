/*
 * Runs the pure address rules of a live voice call through fixed inputs: a table of host settings
 * goes through resolveLiveHost, then the version and the finished socket address are compared as
 * exact strings. Nothing here opens a connection.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { GEMINI_LIVE_HOST, liveSocketUrl, resolveLiveHost, resolveLiveVersion } from './liveEndpoint';

test('the Live host: secure hosts as given, plain ws only for loopback or the development server', () => {
  const cases: [string | undefined, string, boolean, string][] = [
    [undefined, 'https://talova.jo', false, GEMINI_LIVE_HOST],
    ['', 'http://192.168.1.20:8787', true, 'ws://192.168.1.20:8787'],
    [undefined, 'http://127.0.0.1:9151', false, 'ws://127.0.0.1:9151'],
    ['wss://live.example.com/', 'https://talova.jo', false, 'wss://live.example.com'],
    ['ws://live.example.com', 'https://talova.jo', false, GEMINI_LIVE_HOST],
    ['ws://localhost:8787', 'https://talova.jo', false, 'ws://localhost:8787'],
    ['ws://192.168.1.20:8787', 'http://192.168.1.20:8787', true, 'ws://192.168.1.20:8787'],
    ['ws://10.0.0.9:8787', 'http://192.168.1.20:8787', true, 'ws://192.168.1.20:8787'],
    ['wss://user:pw@live.example.com', 'https://talova.jo', false, GEMINI_LIVE_HOST],
    ['wss://live.example.com/path', 'https://talova.jo', false, GEMINI_LIVE_HOST],
    ['https://live.example.com', 'https://talova.jo', false, GEMINI_LIVE_HOST],
    ['not a url', 'https://talova.jo', false, GEMINI_LIVE_HOST],
  ];
  for (const [setting, base, dev, want] of cases)
    assert.equal(resolveLiveHost(setting, base, dev), want, `${setting} ${base}`);
});

test('the API version and the socket address', () => {
  assert.equal(resolveLiveVersion(undefined), 'v1beta');
  assert.equal(resolveLiveVersion('v1alpha'), 'v1alpha');
  assert.equal(resolveLiveVersion('v2'), 'v1beta');
  // The token must be percent-encoded: a raw + in a query reads as a space, so a+b= has to arrive
  // as a%2Bb%3D.
  assert.equal(
    liveSocketUrl(GEMINI_LIVE_HOST, 'v1alpha', 'auth_tokens/a+b='),
    'wss://generativelanguage.googleapis.com/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained?access_token=auth_tokens%2Fa%2Bb%3D',
  );
});
