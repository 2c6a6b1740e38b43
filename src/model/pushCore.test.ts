/*
 * Runs the push registration flow from permission check to server request, with a fake
 * notification service on one side and a real HTTP server on the other. Each test arranges the
 * fake's state, builds a fresh push object through setup, then checks the returned value, the
 * fake's counters and what the server received. The fake, the recorded registrations and the reply
 * status are shared, so they are reset before each test.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, test } from 'node:test';

import * as fake from '../../jest/notifications';
import { createClient, type FetchLike } from './client';
import { createPush, type NotificationService } from './pushCore';

// The device registration goes to a real loopback server; the notification service is the Android
// module's stand-in, which keeps permission state the way the module does.
let server: Server;
let registrations: { auth?: string; body: unknown }[] = [];
/**
 * Status the server gives to every request; a test changes it to make registration fail.
 */
let deviceStatus = 200;
let base = '';

before(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The body arrives in chunks, so it is parsed only once complete. The record is added before
    // the reply ends, so a test that has awaited registerPush can read it.
    req.on('end', () => {
      if (req.url === '/api/app/devices')
        registrations.push({ auth: req.headers.authorization, body: JSON.parse(body) });
      res.writeHead(deviceStatus, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts; base is
  // therefore set afterwards.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// A server left listening would keep the test process alive.
after(() => server.close());
beforeEach(() => {
  fake.__reset();
  registrations = [];
  deviceStatus = 200;
});

/**
 * Passing null really means no project id, since the default replaces only undefined.
 */
async function setup(projectId: string | null = 'proj-1') {
  const client = createClient({
    base,
    fetch: fetch as unknown as FetchLike,
    store: { read: async () => null, write: async () => {} },
  });
  await client.saveToken('tok');
  return createPush({
    notifications: fake as unknown as NotificationService,
    highImportance: fake.AndroidImportance.HIGH,
    lightColor: '#1E60FF',
    projectId: () => projectId,
    api: client.api,
  });
}

test('after sign-in on a device never asked: the prompt shows, allow registers the token', async () => {
  const push = await setup();
  assert.equal(await push.pushStatus(), 'undetermined');
  assert.equal(await push.registerPush('en', true), true);
  assert.equal(fake.__state.asked, 1);
  assert.equal(push.currentPushToken(), 'ExponentPushToken[fake-device]');
  assert.deepEqual(fake.__state.tokenRequests, [{ projectId: 'proj-1' }]);
  assert.deepEqual(registrations, [
    {
      auth: 'Bearer tok',
      body: { token: 'ExponentPushToken[fake-device]', platform: 'android', lang: 'en' },
    },
  ]);
  assert.equal(await push.pushStatus(), 'granted');
});

test('start-up check never asks: false and nothing sent', async () => {
  const push = await setup();
  // The state is 'undetermined' and asking is not allowed, so the flow stops before a token is
  // requested.
  assert.equal(await push.registerPush('en', false), false);
  assert.equal(fake.__state.asked, 0);
  assert.equal(registrations.length, 0);
  assert.equal(push.currentPushToken(), '');
});

test('permanently refused: denied, no prompt, false', async () => {
  fake.__state.permission = 'denied';
  // With canAskAgain false the state is 'denied' rather than 'undetermined', which is what keeps
  // the prompt from showing.
  fake.__state.canAskAgain = false;
  const push = await setup();
  assert.equal(await push.pushStatus(), 'denied');
  assert.equal(await push.registerPush('en', true), false);
  assert.equal(fake.__state.asked, 0);
});

test('the visitor refuses at the prompt', async () => {
  fake.__state.answer = 'denied';
  const push = await setup();
  assert.equal(await push.registerPush('ar', true), false);
  assert.equal(await push.pushStatus(), 'denied');
});

test('the channel is named in the language and renamed later, even without permission', async () => {
  const push = await setup();
  await push.registerPush('ar', false);
  assert.deepEqual(fake.__state.channels.get('projects'), {
    id: 'projects',
    name: 'تحديثات المشاريع',
    importance: fake.AndroidImportance.HIGH,
    lightColor: '#1E60FF',
  });
  fake.__state.permission = 'granted';
  // The same push object registers again in another language; the channel id is unchanged, so the
  // existing entry gets the new name.
  assert.equal(await push.registerPush('en', false), true);
  assert.equal(fake.__state.channels.get('projects').name, 'Project updates');
  assert.equal((registrations[0].body as { lang: string }).lang, 'en');
});

test('every failure gives false', async () => {
  // Each row holds a name, a step that breaks the fake, the project id and the server's status.
  const failures: [string, () => void, string | null, number][] = [
    ['no push project id', () => {}, null, 200],
    ['push service unreachable', () => (fake.__state.tokenFails = true), 'p', 200],
    ['channel creation fails', () => (fake.__state.channelFails = true), 'p', 200],
    ['permission cannot be read', () => (fake.__state.permissionFails = true), 'p', 200],
    ['server refuses', () => {}, 'p', 500],
  ];
  for (const [name, arrange, projectId, status] of failures) {
    // beforeEach runs once for the whole test, so each row must clear the previous row's failure
    // itself. Permission is then granted so that the flow can get as far as the step meant to
    // fail.
    fake.__reset();
    fake.__state.permission = 'granted';
    arrange();
    deviceStatus = status;
    const push = await setup(projectId);
    assert.equal(await push.registerPush('en', true), false, name);
  }
  fake.__reset();
  fake.__state.permissionFails = true;
  assert.equal(await (await setup()).pushStatus(), 'denied');
});
