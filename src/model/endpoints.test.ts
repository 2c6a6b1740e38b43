/*
 * Checks that the request table, the path builders and the reply classifiers agree, without a
 * server. The path tests walk ENDPOINTS itself, so a new entry is covered as soon as it is added.
 * The reply tests hand made-up statuses and bodies straight to the functions and compare the error
 * name or stage that comes back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  ENDPOINTS,
  auditFailure,
  authStartOutcome,
  authVerifyFailure,
  filedCode,
  isPortalPath,
  isStudioPath,
  messagesPath,
  projectFailure,
  projectPath,
} from './endpoints';

describe('the endpoints the app calls', () => {
  test('a 401 signs out exactly on the signed-in paths, never on the sign-in ones', () => {
    // The signedIn flag and the test on the path state one rule twice, and this loop keeps them in
    // step. An entry under /api/app/ needs the flag unless its path holds /auth/, which is why
    // logout has it false.
    for (const [name, e] of Object.entries(ENDPOINTS)) {
      assert.equal(isPortalPath(e.path), e.signedIn, name);
    }
    assert.equal(isPortalPath(projectPath('QV-7K2M')), true);
    assert.equal(isPortalPath(messagesPath('QV-7K2M')), true);
    assert.equal(isPortalPath('/api/app/auth/verify'), false);
  });

  test("the studio's own paths: its API, hooks, Live socket and catalog, and nothing of the web build", () => {
    for (const e of Object.values(ENDPOINTS)) assert.ok(isStudioPath(e.path), e.path);
    for (const p of ['/api', '/__dev/push', '/__dev', '/ws/google.ai.x', '/catalog.json']) {
      assert.ok(isStudioPath(p), p);
    }
    // Near misses: the prefix must open the path and be followed by a slash or the end, so /apis,
    // /wsx and /app/api/x fail. The catalog has to match as a whole string.
    for (const p of ['/', '/prices', '/apis', '/app/api/x', '/wsx', '/catalog.json.html', '/_expo/x.js']) {
      assert.ok(!isStudioPath(p), p);
    }
  });

  test('project paths carry the code as one segment', () => {
    assert.equal(projectPath('QV-7K2M'), '/api/app/projects/QV-7K2M');
    assert.equal(messagesPath('QV-7K2M'), '/api/app/projects/QV-7K2M/messages');
    // The slash turns into %2F, so the code stays one segment; left as it is, this path would
    // resolve to /api/app/me.
    assert.equal(projectPath('../me'), '/api/app/projects/..%2Fme');
  });

  test('the project code of a reply', () => {
    const rows: [{ ok: boolean; data: Record<string, unknown> }, string | null][] = [
      [{ ok: true, data: { ok: true, code: 'QV-7K2M9P' } }, 'QV-7K2M9P'],
      [{ ok: true, data: { ok: true } }, null],
      [{ ok: true, data: { code: '' } }, null],
      [{ ok: true, data: { code: 42 } }, null],
      [{ ok: false, data: { ok: false, code: 'QV-1234' } }, null],
      [{ ok: false, data: {} }, null],
    ];
    for (const [res, want] of rows) assert.equal(filedCode(res), want, JSON.stringify(res));
  });

  test('what each failure status means', () => {
    const audit: [number, string][] = [
      [422, 'errUrl'],
      [429, 'errSlow'],
      [0, 'errNet'],
      [500, 'errReach'],
      [400, 'errReach'],
    ];
    for (const [status, want] of audit) assert.equal(auditFailure(status), want, `audit ${status}`);

    const verify: [number, string][] = [
      [410, 'errExpired'],
      [401, 'errCode'],
      [422, 'errCode'],
      [429, 'errSlow'],
      [0, 'errNet'],
      [500, 'errNet'],
    ];
    for (const [status, want] of verify)
      assert.equal(authVerifyFailure({ ok: false, status, data: {} }).error, want, `verify ${status}`);

    // A body saying "wait" is looked at before the status, so that 429 goes on to the code stage
    // while the other two 429 rows stay on the number.
    const start: [{ ok: boolean; status: number; data: Record<string, unknown> }, string][] = [
      [{ ok: true, status: 200, data: { ok: true } }, 'code'],
      [{ ok: false, status: 429, data: { error: 'wait' } }, 'code'],
      [{ ok: false, status: 422, data: {} }, 'errPhone'],
      [{ ok: false, status: 429, data: {} }, 'errWait'],
      [{ ok: false, status: 429, data: { error: 'limit' } }, 'errLimit'],
      [{ ok: false, status: 0, data: {} }, 'errNet'],
      [{ ok: false, status: 503, data: {} }, 'errNet'],
    ];
    for (const [res, want] of start) {
      const o = authStartOutcome(res);
      // The phone outcome alone has an error, so the stage is tested first.
      assert.equal(o.stage === 'code' ? 'code' : o.error, want, JSON.stringify(res));
    }

    assert.equal(projectFailure(404), 'missing');
    assert.equal(projectFailure(0), 'error');
    assert.equal(projectFailure(500), 'error');
  });
});
