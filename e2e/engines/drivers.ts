import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launch, type Browser as PptrBrowser, type Page as PptrPage } from 'puppeteer-core';
import { remote } from 'webdriverio';

import { isFree } from '../../scripts/ports.mjs';

// The browsers of the engine suite, behind one small interface the checks drive: Firefox ESR through
// Puppeteer over WebDriver BiDi, and WebKitGTK's MiniBrowser through WebKitWebDriver (WebDriver classic)
// under a virtual X display. Both come from Debian's packages; nothing is downloaded.

export type Lang = 'en' | 'ar';
export type EngineName = 'firefox' | 'webkit';
export const ENGINES: EngineName[] = ['firefox', 'webkit'];

/** One page with a profile of its own. */
export type Tab = {
  goto(url: string): Promise<void>;
  /**
   * Runs `body`, the text of a function body, in the page with `args` as its `arguments`, and answers
   * what it returns (a promise is awaited). Text, not a function: the test's own compiled functions
   * carry helpers of the compiler the page does not have.
   */
  run<T = unknown>(body: string, ...args: unknown[]): Promise<T>;
  click(selector: string): Promise<void>;
  /** Types into a field as the keyboard does (the field is focused first). */
  type(selector: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
};

export type TabOptions = {
  lang: Lang;
  /** false: a browser with no audio output at all (default: PulseAudio's null sink). */
  audio?: boolean;
};

export type Engine = {
  name: EngineName;
  open(options: TabOptions): Promise<Tab>;
  close(): Promise<void>;
};

/** The viewport of the browser tests: a large phone. */
export const VIEW = { width: 412, height: 915 };

/** The scratch folder of one run: profiles, locales, the GTK style, the sound server's socket. */
export type Scratch = { dir: string; pulse: string | null };

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** Why an engine cannot run here, or null when its programs are installed. */
export function missing(name: EngineName): string | null {
  if (name === 'firefox')
    return existsSync(FIREFOX) ? null : `${FIREFOX} not found (apt-get install firefox-esr)`;
  for (const [path, pkg] of [
    [WEBKIT_DRIVER, 'webkit2gtk-driver'],
    [MINIBROWSER, 'webkit2gtk-driver'],
    ['/usr/bin/Xvfb', 'xvfb'],
  ] as const) {
    if (!existsSync(path)) return `${path} not found (apt-get install ${pkg})`;
  }
  return null;
}

function wrap(body: string): string {
  return `(async function () { ${body} })`;
}

// ---- Firefox ----------------------------------------------------------------------------------------

function firefox(scratch: Scratch): Engine {
  const browsers = new Map<string, Promise<PptrBrowser>>();
  function browserFor(lang: Lang, audio: boolean): Promise<PptrBrowser> {
    const key = `${lang}:${audio}`;
    let b = browsers.get(key);
    if (!b) {
      b = launch({
        browser: 'firefox',
        protocol: 'webDriverBiDi',
        executablePath: FIREFOX,
        headless: true,
        // With no audio device Firefox never settles an AudioContext's resume: the sound server's null
        // sink is one. Without it (`audio` false) the only backend left is one that answers nothing.
        env: {
          ...process.env,
          PULSE_SERVER: audio && scratch.pulse ? `unix:${scratch.pulse}` : 'unix:/nonexistent',
        },
        extraPrefsFirefox: {
          'intl.accept_languages': lang,
          'intl.locale.requested': lang === 'ar' ? 'ar' : 'en-US',
          'media.navigator.streams.fake': true,
          'media.navigator.permission.disabled': true,
          'media.cubeb.backend': 'pulse',
        },
      });
      browsers.set(key, b);
    }
    return b;
  }
  return {
    name: 'firefox',
    async open({ lang, audio = true }) {
      const browser = await browserFor(lang, audio);
      const context = await browser.createBrowserContext();
      const page: PptrPage = await context.newPage();
      await page.setViewport(VIEW);
      return {
        async goto(url) {
          await page.goto(url, { waitUntil: 'load' });
        },
        run<T>(body: string, ...args: unknown[]) {
          return page.evaluate(`${wrap(body)}.apply(null, ${JSON.stringify(args)})`) as Promise<T>;
        },
        async click(selector) {
          await page.click(selector);
        },
        async type(selector, text) {
          await page.type(selector, text);
        },
        async screenshot(file) {
          await page.screenshot({ path: file as `${string}.png` });
        },
        async close() {
          await context.close().catch(() => {});
        },
      };
    },
    async close() {
      for (const b of browsers.values()) await (await b.catch(() => null))?.close().catch(() => {});
      browsers.clear();
    },
  };
}

// ---- WebKitGTK --------------------------------------------------------------------------------------

async function listening(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/status`);
    return res.ok;
  } catch {
    return false;
  }
}

/** A locale of the C library, made in the scratch folder once: WebKit takes the page's language from it. */
function ensureLocale(dir: string, lang: Lang): void {
  const name = lang === 'ar' ? 'ar_JO' : 'en_US';
  const path = join(dir, `${name}.UTF-8`);
  if (!existsSync(path)) spawnSync('localedef', ['-i', name, '-f', 'UTF-8', path], { stdio: 'ignore' });
}

function webkit(scratch: Scratch, firstPort: number): Engine {
  let display: Promise<{ xvfb: ChildProcess; name: string }> | null = null;
  const drivers = new Map<string, Promise<{ child: ChildProcess; port: number }>>();
  let nextPort = firstPort;

  // MiniBrowser's toolbar would hold the window at 447 px or more: a GTK style shrinks it away.
  const gtk = join(scratch.dir, 'gtk-3.0');
  mkdirSync(gtk, { recursive: true });
  writeFileSync(
    join(gtk, 'gtk.css'),
    'toolbar, toolbar *, headerbar, headerbar *, entry, button, button * { font-size: 2px; padding: 0; ' +
      'margin: 0; min-width: 0; min-height: 0; border-width: 0; -gtk-icon-transform: scale(0.2); }\n',
  );

  function xvfb() {
    display ??= new Promise((ok, fail) => {
      // -displayfd: Xvfb picks a free display and writes its number, so runs side by side never collide
      const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      let out = '';
      child.stdout?.on('data', (d: Buffer) => {
        out += String(d);
        const m = /^(\d+)\s*$/m.exec(out);
        if (m) ok({ xvfb: child, name: `:${m[1]}` });
      });
      child.once('exit', (code) => fail(new Error(`Xvfb exited (${code})`)));
    });
    return display;
  }

  function driverFor(lang: Lang, audio: boolean) {
    const key = `${lang}:${audio}`;
    let d = drivers.get(key);
    if (!d) {
      d = (async () => {
        const { name } = await xvfb();
        ensureLocale(scratch.dir, lang);
        // a port nothing listens on yet (a driver left over from another run would answer for it)
        let port = nextPort++;
        while (!(await isFree(port, '127.0.0.1'))) port = nextPort++;
        const env: NodeJS.ProcessEnv = {
          ...process.env,
          DISPLAY: name,
          LANG: lang === 'ar' ? 'ar_JO.UTF-8' : 'en_US.UTF-8',
          LC_ALL: lang === 'ar' ? 'ar_JO.UTF-8' : 'en_US.UTF-8',
          LOCPATH: scratch.dir,
          XDG_CONFIG_HOME: scratch.dir,
          PULSE_SERVER: audio && scratch.pulse ? `unix:${scratch.pulse}` : 'unix:/nonexistent',
        };
        const child = spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
          env,
          stdio: 'ignore',
        });
        for (let i = 0; !(await listening(port)); i++) {
          if (child.exitCode !== null || i > 150) {
            child.kill();
            throw new Error(`WebKitWebDriver did not start on port ${port}`);
          }
          await new Promise((r) => setTimeout(r, 100));
        }
        return { child, port };
      })();
      drivers.set(key, d);
    }
    return d;
  }

  return {
    name: 'webkit',
    async open({ lang, audio = true }) {
      const { port } = await driverFor(lang, audio);
      const b = await remote({
        hostname: '127.0.0.1',
        port,
        logLevel: 'silent',
        connectionRetryCount: 1,
        capabilities: {
          browserName: 'MiniBrowser',
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER,
            args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true'],
          },
        } as WebdriverIO.Capabilities,
      });
      // the window's frame holds a sliver of toolbar above the page
      await b.setWindowRect(0, 0, VIEW.width, VIEW.height);
      const inner = await b.execute('return window.innerHeight');
      if (typeof inner === 'number' && inner < VIEW.height)
        await b.setWindowRect(0, 0, VIEW.width, VIEW.height + (VIEW.height - inner));
      return {
        async goto(url) {
          await b.url(url);
        },
        run<T>(body: string, ...args: unknown[]) {
          return b.execute(`return ${wrap(body)}.apply(null, arguments);`, ...args) as Promise<T>;
        },
        async click(selector) {
          await (await b.$(selector)).click();
        },
        async type(selector, text) {
          // element by element: the driver's key actions drop every space after the first
          await (await b.$(selector)).addValue(text);
        },
        async screenshot(file) {
          await b.saveScreenshot(file);
        },
        async close() {
          await b.deleteSession().catch(() => {});
        },
      };
    },
    async close() {
      for (const d of drivers.values()) {
        const got = await d.catch(() => null);
        got?.child.kill();
      }
      drivers.clear();
      const x = await display?.catch(() => null);
      x?.xvfb.kill();
      display = null;
    },
  };
}

export function engine(name: EngineName, scratch: Scratch, webkitPort: number): Engine {
  return name === 'firefox' ? firefox(scratch) : webkit(scratch, webkitPort);
}

/**
 * A sound server of the run's own with a null sink: an audio output for the browsers that has no
 * device behind it. Null where PulseAudio is not installed (the calls with an output then fail).
 */
export async function soundServer(dir: string): Promise<{ socket: string; stop(): void } | null> {
  if (!existsSync('/usr/bin/pulseaudio')) return null;
  const home = join(dir, 'pulse');
  mkdirSync(home, { recursive: true });
  const socket = join(home, 'native');
  const child = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      `--load=module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
      '--load=module-null-sink sink_name=nullsink',
    ],
    {
      // its cookie and state stay in the scratch folder
      env: { ...process.env, HOME: home, XDG_RUNTIME_DIR: home, XDG_CONFIG_HOME: home },
      stdio: 'ignore',
    },
  );
  for (let i = 0; i < 100 && !existsSync(socket); i++) {
    if (child.exitCode !== null) return null;
    await new Promise((r) => setTimeout(r, 50));
  }
  if (!existsSync(socket)) {
    child.kill();
    return null;
  }
  return { socket, stop: () => void child.kill() };
}
