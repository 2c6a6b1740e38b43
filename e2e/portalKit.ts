import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { startServer, type RunningServer, type ServerOptions } from '../server/app';
import { expectAccessible } from './axe';
import { STUDIO_URL } from './ports';

// What the portal's browser tests share: the studio server's HTTP side (its sign-in by code from the
// development outbox, briefs, the dev hooks), a page opened signed in, the screenshots a run may leave,
// and a studio server of a test's own that it can stop and start again.

export const DEMO_PHONE = '962799000000';

const SHOTS = process.env.E2E_SHOTS_DIR;

/** With E2E_SHOTS_DIR set, a screenshot of the page as it is now (at its full length), once settled. */
export async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage });
}

// Entrances (stages, messages, error lines) fade in over at most 460 ms; the check reads the settled page.
export async function accessible(page: Page, state: string): Promise<void> {
  await page.waitForTimeout(500);
  await expectAccessible(page, state);
}

export type Json = Record<string, unknown>;

/** A number of its own for each test, so tests never share an account or a code. */
export function freshPhone(): string {
  return `96278${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

/** The studio server at `base`, as a test reaches it over HTTP. */
export function studioClient(base: string) {
  async function call(method: string, path: string, body?: unknown, token?: string) {
    const res = await fetch(base + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, data: (text ? JSON.parse(text) : {}) as Json };
  }

  async function outboxCount(phone: string): Promise<number> {
    const r = await call('GET', `/__dev/outbox?phone=${phone}`);
    return (r.data.messages as unknown[]).length;
  }

  /** The newest code sent to a number after `seen` earlier messages. */
  async function codeFor(phone: string, seen: number): Promise<string> {
    let code = '';
    await expect
      .poll(async () => {
        const r = await call('GET', `/__dev/outbox?phone=${phone}`);
        const list = r.data.messages as { code: string }[];
        code = list.length > seen ? list[list.length - 1].code : '';
        return code;
      })
      .toMatch(/^\d{6}$/);
    return code;
  }

  // The server counts sign-ins and posts per client, and every test comes from 127.0.0.1: the counts
  // start afresh before each of them.
  const freshLimits = () => call('DELETE', '/__dev/limits');

  async function signInByServer(phone: string, lang: 'en' | 'ar'): Promise<string> {
    await freshLimits();
    const seen = await outboxCount(phone);
    const start = await call('POST', '/api/app/auth/start', { phone, lang });
    expect(start.status).toBe(200);
    const code = await codeFor(phone, seen);
    const r = await call('POST', '/api/app/auth/verify', { phone, code, lang, platform: 'app' });
    expect(r.status).toBe(200);
    return r.data.token as string;
  }

  /** A brief for a number: from anyone, or signed in as the number with `token` (which names the account). */
  async function briefFor(
    phone: string,
    lang: 'en' | 'ar',
    name = 'Lina Haddad',
    token?: string,
  ): Promise<string> {
    await freshLimits();
    const r = await call(
      'POST',
      '/api/brief',
      {
        lang,
        types: ['website'],
        budget: [300, 700],
        timing: 'Within a month',
        idea: 'A website for a bakery in Amman',
        name,
        company: '',
        phone,
        email: '',
        source: 'app-estimator (android)',
      },
      token,
    );
    expect(r.status).toBe(200);
    return r.data.code as string;
  }

  /** An update of the team's on a project's timeline (the development hook); answers the event's id. */
  async function update(code: string, title: string, link?: string): Promise<string> {
    const r = await call('POST', '/__dev/update', { code, title, body: 'Notes from the team.', link });
    expect(r.status).toBe(200);
    return (r.data.event as { id: string }).id;
  }

  /** The thread of a project as the studio holds it. */
  async function thread(code: string, token: string) {
    const r = await call('GET', `/api/app/projects/${code}`, undefined, token);
    expect(r.status).toBe(200);
    return r.data.messages as { id: string; sender: string; body: string; client_id?: string }[];
  }

  return { call, outboxCount, codeFor, freshLimits, signInByServer, briefFor, update, thread };
}

/** Opens the app signed in with a token, at a path. */
export async function openSignedIn(page: Page, token: string, path: string): Promise<void> {
  await page.goto('/more');
  await page.evaluate((tk) => localStorage.setItem('qv_token', tk), token);
  await page.goto(path);
}

export type OwnStudio = ReturnType<typeof studioClient> & {
  /** Whether it listens now. */
  readonly up: boolean;
  readonly server: RunningServer;
  /** Stops listening: the page's requests to the studio are refused, as from a studio that is down. */
  stop(): Promise<void>;
  /** Listens again on the same port, with the records it held (accounts, sessions, threads). */
  start(): Promise<void>;
};

/**
 * A studio server of the test's own, on a port of its own, which this page reaches at the build's studio
 * origin (its requests go to it instead of the run's shared server), so the test can stop and start it.
 */
export async function ownStudio(page: Page, extra: ServerOptions = {}): Promise<OwnStudio> {
  const options: ServerOptions = { port: 0, liveSim: false, zefoDelayMs: 0, ...extra };
  let server = await startServer(options);
  const { port, url } = server;
  let up = true;
  await page.route(`${STUDIO_URL}/**`, (route) =>
    route.continue({ url: url + route.request().url().slice(STUDIO_URL.length) }),
  );
  return {
    ...studioClient(url),
    get up() {
      return up;
    },
    get server() {
      return server;
    },
    async stop() {
      if (!up) return;
      up = false;
      await server.close();
    },
    async start() {
      if (up) return;
      server = await startServer({ ...options, port, studio: server.studio });
      up = true;
    },
  };
}
