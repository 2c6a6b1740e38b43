import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';

import { startServer, type RunningServer } from '../server/app';
import { projectNotice } from '../server/push';
import { STR } from '../src/model/strings';
import { UPDATE_CHECK_MS } from '../src/model/swMessages';
import { appName } from '../src/model/webManifest';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { DEVICES } from './devices';
import { accessible, freshPhone, shot, studioClient } from './portalKit';
import { PWA_BASE, PWA_DIR, PWA_PORT, PWA_URL } from './ports';

// The web build as the studio puts it at its own address: served by the studio server itself under a base
// path, on one origin with the API and behind its strict headers, with the service worker allowed. It
// installs, opens every screen with the network off after one visit, offers the next build the studio
// deploys and takes it only when the visitor asks, and shows and opens project notifications, in both
// languages. Builds: scripts/e2e.mjs exports the one a visitor installs ("first") and the next one
// ("next"). The tests run one after the other: the next build is deployed by restarting the server.

test.describe.configure({ mode: 'serial' });
test.use({ serviceWorkers: 'allow', baseURL: PWA_URL });

type Build = 'first' | 'next';
let server: RunningServer | null = null;
let serving: Build | null = null;

/** The studio server serving one build (restarted with the records it held when the build changes). */
async function deploy(build: Build) {
  if (serving === build && server) return;
  const records = server?.studio;
  await server?.close();
  server = await startServer({
    port: PWA_PORT,
    webDir: resolve(PWA_DIR, build),
    webBase: PWA_BASE,
    origin: PWA_URL,
    liveSim: false,
    zefoDelayMs: 0,
    ...(records ? { studio: records } : {}),
  });
  serving = build;
}

test.beforeAll(() => deploy('first'));
test.afterAll(async () => {
  await server?.close();
  server = null;
});

const at = (path = '') => `${PWA_BASE}${path}`;

/** The scripts a build's home page loads, in order. */
function scriptsOf(build: Build): string[] {
  const html = readFileSync(resolve(PWA_DIR, build, 'index.html'), 'utf8');
  return [...html.matchAll(/src="([^"]*\/_expo\/static\/js\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/**
 * A script of a build's home page that the other build does not have: the code that tells the two apart
 * (which chunk holds a changed setting depends on how the bundler splits the code).
 */
function ownScript(build: Build, other: Build): string {
  const theirs = new Set(scriptsOf(other));
  const mine = scriptsOf(build).find((src) => !theirs.has(src));
  if (!mine) throw new Error(`the ${build} build loads no script of its own`);
  return mine;
}

/** The first visit: the page, then its worker installed (every file kept) and in control of the page. */
async function visitOnce(page: Page, path = '') {
  await page.goto(at(path));
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 60_000,
  });
}

/** Every policy violation the page's documents report (the server's strict headers), as it happens. */
async function violations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding('talovaViolation', (_src, what: string) => void seen.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { talovaViolation: (s: string) => void }).talovaViolation;
      void report(`${e.effectiveDirective} ${e.blockedURI || '(inline)'} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return seen;
}

/** The worker's registration id and origin, for the browser's push tooling. */
async function registrationOf(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const found = new Promise<string>((ok) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const reg = e.registrations.find((r) => r.scopeURL === `${PWA_URL}${PWA_BASE}` && !r.isDeleted);
      if (reg) ok(reg.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await found };
}

for (const [locale, lang] of DEVICES) {
  const t = STR[lang];

  test.describe(`${lang} device`, () => {
    test.use({ locale });

    test('installs: the manifest of its language, nothing in the way of installing, and iOS tags', async () => {
      // an installed app needs a profile of its own: Playwright's usual contexts are incognito
      const dir = mkdtempSync(join(tmpdir(), 'talova-install-'));
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        locale,
        serviceWorkers: 'allow',
        viewport: { width: 412, height: 915 },
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await visitOnce(page, '');
        const cdp = await context.newCDPSession(page);
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        expect(installabilityErrors).toEqual([]);

        const manifest = await cdp.send('Page.getAppManifest');
        expect(manifest.url).toBe(`${PWA_URL}${PWA_BASE}manifest.${lang}.webmanifest`);
        expect(manifest.errors).toEqual([]);
        const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
        expect(data).toMatchObject({
          name: appName(lang),
          lang,
          dir: lang === 'ar' ? 'rtl' : 'ltr',
          start_url: PWA_BASE,
          scope: PWA_BASE,
          display: 'standalone',
        });

        // iOS Safari reads its own tags; its icon and the manifest's come from the server as they are
        const ios = await page.evaluate(() => ({
          capable: document
            .querySelector('meta[name="apple-mobile-web-app-capable"]')
            ?.getAttribute('content'),
          bar: document
            .querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')
            ?.getAttribute('content'),
          title: document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content'),
          icon: (document.querySelector('link[rel="apple-touch-icon"]') as HTMLLinkElement | null)?.href,
        }));
        expect(ios).toEqual({
          capable: 'yes',
          bar: 'default',
          title: appName(lang),
          icon: `${PWA_URL}${PWA_BASE}icons/apple-touch-icon.png`,
        });
        const icon = await page.request.get(ios.icon ?? '');
        expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);

        // choosing the other language in the app links the other manifest
        const other = lang === 'ar' ? 'en' : 'ar';
        await page.goto(at('more'));
        await page.getByTestId(`seg-${other}`).click();
        await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
          'href',
          `${PWA_BASE}manifest.${other}.webmanifest`,
        );
        await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute(
          'content',
          appName(other),
        );
      } finally {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });

    test('after one visit every tab and screen opens with the network off; the API is never kept', async ({
      page,
      context,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const refused = await violations(page);
      await visitOnce(page, '');
      // the first install offers nothing
      await expect(page.getByTestId('screen-Home')).toBeVisible();
      await expect(page.getByTestId('update-bar')).toHaveCount(0);

      await context.setOffline(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      const screens: [path: string, screen: string, banner: string | false][] = [
        ['', 'screen-Home', false],
        ['prices', 'screen-Prices', false],
        ['zefo', 'screen-Zefo', false],
        ['projects', 'screen-Projects', t.common.offlineSignIn],
        ['more', 'screen-More', false],
        ['brief', 'screen-Brief', false],
        ['audit', 'screen-Audit', t.common.offlineCheck],
        ['voice', 'screen-Voice', t.common.offlineCall],
        ['project/QV-DEMO01', 'screen-ProjectScreen', false],
        // a query does not stop the page of its route from opening
        ['prices?tab=estimator', 'screen-Prices', false],
      ];
      for (const [path, screen, banner] of screens) {
        await page.goto(at(path));
        await expect(page.getByTestId(screen), path).toBeVisible();
        await expect(page.locator('html'), path).toHaveAttribute('lang', lang);
        if (banner) {
          // Some Chromium builds (150) give a document loaded under the emulated offline state
          // navigator.onLine === true; the emulation is then given again, so the page hears it go.
          if (await page.evaluate(() => navigator.onLine)) {
            await context.setOffline(false);
            await context.setOffline(true);
          }
          await expect(page.getByTestId('offline-banner').first(), path).toHaveText(banner);
        }
      }
      // and every tab from the tab bar, inside the app
      await page.goto(at(''));
      for (const [tab, screen] of [
        ['prices', 'screen-Prices'],
        ['zefo', 'screen-Zefo'],
        ['projects', 'screen-Projects'],
        ['more', 'screen-More'],
        ['index', 'screen-Home'],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(page.getByTestId(screen)).toBeVisible();
      }
      // the faces of the language are drawn from the kept copies
      const faces = lang === 'ar' ? ['ReadexPro_400Regular', 'ReadexPro_700Bold'] : ['Sora_400Regular'];
      for (const face of faces) {
        await expect
          .poll(() => page.evaluate((f) => document.fonts.load(`16px ${f}`).then((l) => l.length), face))
          .toBe(1);
      }
      await shot(page, `pwa-${lang}-offline-home`, false);
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);

      // What the worker keeps: the whole build and the last catalog, nothing of the studio's API.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
        }
        return urls;
      });
      expect(kept.filter((u) => /^\/(api|__dev|ws)\b/.test(u))).toEqual([]);
      expect(kept).toContain('/catalog.json');
      for (const font of ['ReadexPro_400Regular', 'Sora_400Regular', 'Unbounded_800ExtraBold']) {
        expect(kept).toContain(`${PWA_BASE}fonts/${font}.woff2`);
      }
      // offline, the catalog comes from its last copy and the API from nowhere
      const offline = await page.evaluate(async () => {
        const catalog = await fetch('/catalog.json').then(
          (r) => r.status,
          () => 0,
        );
        const me = await fetch('/api/app/me').then(
          (r) => r.status,
          () => 0,
        );
        return { catalog, me };
      });
      expect(offline).toEqual({ catalog: 200, me: 0 });
    });

    test('a new build is offered once it is fetched and taken only when the visitor asks', async ({
      page,
      context,
    }) => {
      await deploy('first');
      const refused = await violations(page);
      await page.clock.install();
      await visitOnce(page, '');
      // a second window of the app, open on another screen
      const other = await context.newPage();
      await other.goto(at('prices'));
      await expect(other.getByTestId('screen-Prices')).toBeVisible();
      await expect(page.getByTestId('update-bar')).toHaveCount(0);

      const first = ownScript('first', 'next');
      const next = ownScript('next', 'first');
      const code: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/_expo/static/js/')) code.push(new URL(r.url()).pathname);
      });

      await deploy('next');
      // a page left open asks again within the hour
      await page.clock.runFor(UPDATE_CHECK_MS);
      const bar = page.getByTestId('update-bar');
      await expect(bar).toBeVisible({ timeout: 60_000 });
      await expect(bar).toContainText(t.common.update);
      await expect(page.getByTestId('update-reload')).toHaveText(t.common.reload);
      // said politely: the live region stands before the words come
      await expect(page.locator('[aria-live="polite"]').filter({ has: bar })).toHaveCount(1);
      await accessible(page, `${lang} new version ready`);
      await shot(page, `pwa-${lang}-update`, false);

      // until then the page goes on with its own build, though the server now has only the next one
      for (const [tab, screen] of [
        ['prices', 'screen-Prices'],
        ['projects', 'screen-Projects'],
        ['more', 'screen-More'],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(page.getByTestId(screen)).toBeVisible();
      }
      await page.goto(at('zefo'));
      await expect(page.getByTestId('screen-Zefo')).toBeVisible();
      await expect(bar).toBeVisible();
      await expect(page.locator(`script[src="${first}"]`)).toHaveCount(1);
      expect(code.filter((c) => c === next)).toEqual([]);

      // the visitor takes it: both windows reload onto the next build
      const reloaded = Promise.all([page.waitForEvent('load'), other.waitForEvent('load')]);
      await page.getByTestId('update-reload').click();
      await reloaded;
      for (const p of [page, other]) {
        await expect(p.locator(`script[src="${next}"]`)).toHaveCount(1);
        await expect(p.locator(`script[src="${first}"]`)).toHaveCount(0);
        await expect(p.getByTestId('update-bar')).toHaveCount(0);
      }
      await expect(page.getByTestId('screen-Zefo')).toBeVisible();
      await expect(other.getByTestId('screen-Prices')).toBeVisible();
      expect(code).toContain(next);
      // the worker now keeps the next build only
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
        }
        return urls;
      });
      expect(kept).toContain(next);
      expect(kept).not.toContain(first);
      expect(refused).toEqual([]);
      await deploy('first');
    });

    test('a project notification shows in the language of the page and opens its project there', async ({
      page,
      context,
    }) => {
      await deploy('first');
      await context.grantPermissions(['notifications'], { origin: PWA_URL });
      await visitOnce(page, 'more');
      const { cdp, registrationId } = await registrationOf(context, page);
      const push = (payload: unknown) =>
        cdp.send('ServiceWorker.deliverPushMessage', {
          origin: PWA_URL,
          registrationId,
          data: JSON.stringify(payload),
        });
      const shown = () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.ready;
          return (await reg.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            lang: n.lang,
            dir: n.dir,
            tag: n.tag,
            data: n.data as unknown,
          }));
        });

      // the studio's notice, as it sends it to a browser (its own texts are in the language it was told)
      await push(projectNotice('QV-DEMO01', lang === 'ar' ? 'en' : 'ar'));
      const isolate = (s: string) => (lang === 'ar' ? `\u2066${s}\u2069` : s);
      await expect.poll(shown).toEqual([
        {
          title: t.portal.pushTitle,
          body: `${isolate('QV-DEMO01')} · ${t.portal.pushOpen}`,
          lang,
          dir: lang === 'ar' ? 'rtl' : 'ltr',
          tag: 'project-QV-DEMO01',
          data: { code: 'QV-DEMO01' },
        },
      ]);
      // a code that is no project code, and a message that is no JSON: the projects list, nothing of theirs
      await push({ title: 'TALOVA', body: 'x', data: { code: '../../api/app/me' } });
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: PWA_URL,
        registrationId,
        data: 'not json',
      });
      await expect
        .poll(async () => (await shown()).map((n) => [n.tag, n.body, n.data]))
        .toEqual([
          ['project-QV-DEMO01', `${isolate('QV-DEMO01')} · ${t.portal.pushOpen}`, { code: 'QV-DEMO01' }],
          ['projects', t.portal.pushList, {}],
        ]);

      // Pressed (the worker's own handler, given each notification): the open window goes to the screen.
      const worker = context.serviceWorkers().find((w) => w.url().startsWith(`${PWA_URL}${PWA_BASE}`));
      expect(worker).toBeTruthy();
      // (a press made here is no visitor's: the worker may not focus the window, but it tells it)
      type Scope = {
        registration: { getNotifications(o: { tag: string }): Promise<unknown[]> };
        NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
        dispatchEvent(e: Event): boolean;
      };
      const press = (tag: string) =>
        worker!.evaluate(async (which) => {
          const sw = self as unknown as Scope;
          const [n] = await sw.registration.getNotifications({ tag: which });
          sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
        }, tag);
      await press('project-QV-DEMO01');
      await expect(page).toHaveURL(`${PWA_URL}${PWA_BASE}project/QV-DEMO01`);
      await expect(page.getByTestId('screen-ProjectScreen')).toBeVisible();
      await press('projects');
      await expect(page).toHaveURL(`${PWA_URL}${PWA_BASE}projects`);
      await expect(page.getByTestId('screen-Projects')).toBeVisible();

      // the worker follows the language chosen in the app
      const other = lang === 'ar' ? 'en' : 'ar';
      await page.goto(at('more'));
      await page.getByTestId(`seg-${other}`).click();
      await expect(page.locator('html')).toHaveAttribute('lang', other);
      await expect
        .poll(async () => {
          await push(projectNotice('QV-DEMO02', lang));
          return (await shown()).find((n) => n.tag === 'project-QV-DEMO02')?.title;
        })
        .toBe(STR[other].portal.pushTitle);
    });

    test('More asks for notifications only when the signed-in visitor presses its row', async ({
      page,
      browser,
    }) => {
      await deploy('first');
      const studio = studioClient(PWA_URL);
      const token = await studio.signInByServer(freshPhone(), lang);
      const asked = (p: Page) => p.evaluate(() => (window as unknown as { asked: number }).asked);
      /** Opens More signed in, counting the page's requests for the permission (each still the browser's). */
      async function openMore(p: Page) {
        await p.addInitScript(() => {
          const w = window as unknown as { asked: number };
          w.asked = 0;
          const ask = Notification.requestPermission.bind(Notification);
          Notification.requestPermission = (...args: Parameters<typeof ask>) => {
            w.asked++;
            return ask(...args);
          };
        });
        await visitOnce(p, 'more');
        await p.evaluate((tk) => localStorage.setItem('qv_token', tk), token);
        await p.reload();
        await expect(p.getByTestId('more-signout')).toBeVisible();
      }

      await openMore(page);
      const row = page.getByTestId('more-notif');
      await expect(page.getByTestId('more-notif-value')).toHaveText(t.more.notifOff);
      await expect(row).toHaveAttribute('role', 'button');
      // a signed-in start asks nothing
      expect(await asked(page)).toBe(0);
      await accessible(page, `${lang} More, notifications to turn on`);
      await shot(page, `pwa-${lang}-more-push`, false);

      // The press asks; this browser refuses (headless Chromium answers every such request so): the row
      // says where they stand and is nothing to press any more.
      await row.click();
      await expect(page.getByTestId('more-notif-value')).toHaveText(t.more.notifNone);
      expect(await asked(page)).toBe(1);
      await expect(row).not.toHaveAttribute('role', 'button');
      await expect(page.getByTestId('more-notif-arrow')).toHaveCount(0);
      await accessible(page, `${lang} More, notifications not allowed`);
      await shot(page, `pwa-${lang}-more-push-blocked`, false);

      // Allowed already: the press asks nothing and subscribes with the studio's key (this browser has no
      // push service to give the subscription, so that is as far as it goes here).
      const allowed = await browser.newContext({ locale, serviceWorkers: 'allow' });
      try {
        await allowed.grantPermissions(['notifications'], { origin: PWA_URL });
        const other = await allowed.newPage();
        await openMore(other);
        await expect(other.getByTestId('more-notif-value')).toHaveText(t.more.notifOff);
        const key = other.waitForRequest((r) => r.url() === `${PWA_URL}/api/push-key`);
        await other.getByTestId('more-notif').click();
        expect((await (await key).response())?.status()).toBe(200);
        expect(await asked(other)).toBe(0);
      } finally {
        await allowed.close();
      }
    });
  });
}
