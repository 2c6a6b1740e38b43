// The site check: fetch a visitor's page like a phone would, then score what a customer and an ad account
// would notice. Only public addresses on the standard ports are reached (see guard.ts).
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';

import { BlockedAddress, guardedLookup, isPublicAddress, systemResolver, type Resolver } from './guard';
import { CHECK_IDS, type CheckId } from '../src/model/siteCheck';
import type { Bi, Lang } from './texts';

/** The link form the app accepts (the app's own rule). */
export { LINK } from '../src/model/siteCheck';

/**
 * Every field has a default in `createAuditor`; the tests replace them to reach a local server.
 */
export type AuditOptions = {
  resolve?: Resolver;
  /**
   * Applied to literal addresses in links and redirects as well as to addresses that names resolve
   * to.
   */
  allowed?: (ip: string) => boolean;
  /** Ports used for each scheme; links naming another port are refused. */
  ports?: { http: number; https: number };
  /**
   * Limit in milliseconds for the whole audit, not for one request.
   */
  timeoutMs?: number;
  /**
   * Counted after decompression, so a small compressed body that expands past the cap is cut off
   * too.
   */
  maxBytes?: number;
  /**
   * The number of redirects followed. With 4, up to five requests are made, and a redirect in the
   * fifth response fails as `unreachable`.
   */
  maxRedirects?: number;
};

export type Check = { id: string; ok: boolean; title: string; note: string };
export type AuditReport = {
  host: string;
  /**
   * Sum of the weights of the passed rules, from 0 to 100.
   */
  score: number;
  verdict: string;
  metrics: { ttfb_ms: number; html_kb: number };
  fixes: number;
  checks: Check[];
};

/**
 * `status` means the chain ended outside 2xx, which includes a 3xx without a location. `timeout`
 * means no response headers came before the deadline; a body that is merely late is scored on what
 * arrived. `unreachable` takes in the rest, too many redirects included.
 */
export type AuditFailure = 'unreachable' | 'timeout' | 'status' | 'blocked';

export class AuditError extends Error {
  constructor(readonly kind: AuditFailure) {
    super(kind);
  }
}

/**
 * What `load` hands to `score`. The url, status, timing and headers belong to the last hop, not to
 * the link the visitor gave.
 */
type Page = {
  url: URL;
  status: number;
  ttfb: number;
  /**
   * Decompressed size, including the chunk that went past the cap, so it can exceed the length of
   * `html`.
   */
  bytes: number;
  html: string;
  encoded: boolean;
  headers: IncomingMessage['headers'];
  /** Plain http:// sends visitors on to https:// (the start of the chain, or a separate probe). */
  upgrades: boolean;
};

const UA = 'Mozilla/5.0 (Linux; Android 14) TALOVA-SiteCheck/1.0';

/**
 * Fixes the options once and returns the audit function; nothing is kept from one audit to the
 * next. Control runs from `audit` to `load`, which calls `fetchOnce` per hop and `readBody` on the
 * last one, then to `score`. The deadline is passed down as an absolute time, so each step gets
 * what the earlier ones left over.
 */
export function createAuditor(opts: AuditOptions = {}) {
  const allowed = opts.allowed ?? isPublicAddress;
  const lookup = guardedLookup(opts.resolve ?? systemResolver, allowed);
  const ports = opts.ports ?? { http: 80, https: 443 };
  const timeoutMs = opts.timeoutMs ?? 12_000;
  const maxBytes = opts.maxBytes ?? 2 * 1024 * 1024;
  const maxRedirects = opts.maxRedirects ?? 4;

  // Makes one request and resolves as soon as headers arrive, with the body unread. Redirects are
  // left to the caller, so every hop passes through the checks below. The caller must read or
  // destroy `res`, or the connection stays open.
  function fetchOnce(u: URL, deadline: number): Promise<{ res: IncomingMessage; ttfb: number }> {
    return new Promise((resolve, reject) => {
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return reject(new BlockedAddress());
      if (u.username || u.password || u.port) return reject(new BlockedAddress());
      // `URL` keeps the brackets of an IPv6 host, but `isIP` and the request need the bare
      // address: `[::1]` becomes `::1`.
      const host = u.hostname.replace(/^\[|\]$/g, '');
      // Literal addresses skip name lookup, so they are judged here.
      if (isIP(host) && !allowed(host)) return reject(new BlockedAddress());
      const lib = u.protocol === 'https:' ? https : http;
      // Taken before the request exists, so the measured time includes name lookup, connecting and
      // the TLS handshake.
      const started = Date.now();
      const req = lib.request(
        {
          protocol: u.protocol,
          hostname: host,
          port: u.protocol === 'https:' ? ports.https : ports.http,
          path: `${u.pathname}${u.search}`,
          method: 'GET',
          agent: false,
          lookup,
          servername: isIP(host) ? undefined : host,
          headers: {
            'user-agent': UA,
            accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
            'accept-encoding': 'gzip, deflate, br',
            'accept-language': 'en,ar;q=0.8',
          },
        },
        (res) => {
          // From here the body has its own deadline (readBody), which keeps what arrived in time.
          clearTimeout(timer);
          // Once this has settled the promise, a later request error calls `reject` without
          // effect.
          resolve({ res, ttfb: Date.now() - started });
        },
      );
      // Destroying the request with an error raises its `error` event, which rejects with the
      // `timeout` kind. A deadline already past becomes a delay of 0, not a negative one.
      const timer = setTimeout(
        () => req.destroy(new AuditError('timeout')),
        Math.max(deadline - Date.now(), 0),
      );
      req.on('close', () => clearTimeout(timer));
      req.on('error', reject);
      req.end();
    });
  }

  // Collects the body until it ends, passes the cap or meets the deadline, and resolves in all
  // three cases. Only a stream error, such as corrupt gzip data, rejects.
  function readBody(res: IncomingMessage, deadline: number): Promise<{ html: string; bytes: number }> {
    const enc = String(res.headers['content-encoding'] ?? '').toLowerCase();
    let stream: Readable = res;
    if (enc === 'gzip' || enc === 'x-gzip') stream = res.pipe(createGunzip());
    else if (enc === 'br') stream = res.pipe(createBrotliDecompress());
    else if (enc === 'deflate') stream = res.pipe(createInflate());
    return new Promise((resolve, reject) => {
      const parts: Buffer[] = [];
      let bytes = 0;
      // End, cap, timer and error can follow one another, so the first one settles the result and
      // the others are ignored.
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // Stops the download when the cap or the timer ended the read early.
        res.destroy();
        // The chunks are joined before decoding, so a character split between two of them is not
        // damaged.
        resolve({ html: Buffer.concat(parts).toString('utf8'), bytes });
      };
      const timer = setTimeout(finish, Math.max(deadline - Date.now(), 0));
      stream.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        // Past the cap the page is judged by what was read; the weight check fails either way.
        if (bytes <= maxBytes) parts.push(chunk);
        else finish();
      });
      stream.on('end', finish);
      stream.on('error', (err) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(err);
      });
    });
  }

  // Follows redirects from `start` to a 2xx page and reads its body. Bodies of redirects and error
  // pages are dropped unread.
  async function load(start: URL, deadline: number): Promise<Page> {
    let u = start;
    for (let hop = 0; ; hop++) {
      const { res, ttfb } = await fetchOnce(u, deadline);
      const status = res.statusCode ?? 0;
      const loc = res.headers.location;
      if (status >= 300 && status < 400 && loc) {
        res.destroy();
        if (hop >= maxRedirects) throw new AuditError('unreachable');
        // Resolves a relative location against the current hop, so `/loop` keeps its scheme and
        // host. A location that does not parse throws here and is reported as `unreachable`.
        u = new URL(loc, u);
        continue;
      }
      if (status < 200 || status >= 300) {
        res.destroy();
        throw new AuditError('status');
      }
      const encoded = !!res.headers['content-encoding'] && res.headers['content-encoding'] !== 'identity';
      const { html, bytes } = await readBody(res, deadline);
      // Compares the two ends of the chain, so a link that started on https gives false here and
      // `audit` probes for the redirect separately.
      const upgrades = start.protocol === 'http:' && u.protocol === 'https:';
      return { url: u, status, ttfb, bytes, html, encoded, headers: res.headers, upgrades };
    }
  }

  /** Fetches and scores a link that already matched `LINK`. */
  return async function audit(link: string, lang: Lang): Promise<AuditReport> {
    // One time limit for the whole check (the http fallback and the redirect probe included), so the
    // answer comes well inside the app's own wait.
    const deadline = Date.now() + timeoutMs;
    const schemed = /^https?:\/\//i.test(link);
    // The link must already match `LINK`, because `new URL` throws on text it cannot parse and
    // this call is outside the try.
    const first = new URL(schemed ? link : `https://${link}`);
    let page: Page;
    try {
      page = await load(first, deadline);
    } catch (err) {
      // A bare host that has no https answer gets one more try over plain http.
      if (schemed || err instanceof AuditError) throw normalise(err);
      try {
        // Uses the same deadline, so only the time left after the https attempt remains. A timeout
        // or an error status over https does not get this far, because both arrive as
        // `AuditError`.
        page = await load(new URL(`http://${link}`), deadline);
      } catch (err2) {
        throw normalise(err2);
      }
    }
    // When the visit began on http and ended on https the answer is already known, so the extra
    // request is skipped.
    if (page.url.protocol === 'https:' && !page.upgrades)
      page.upgrades = await sendsToHttps(page.url, deadline);
    return score(page, lang);
  };

  /** Asks the http:// twin of an https page whether it redirects to https (one hop, same guard). */
  async function sendsToHttps(u: URL, deadline: number): Promise<boolean> {
    // Works on a copy, because the page's own URL is still needed for scoring. Its port is empty,
    // as `fetchOnce` refuses any other, so the twin uses the http port.
    const plain = new URL(u.href);
    plain.protocol = 'http:';
    if (Date.now() >= deadline) return false;
    try {
      // Waits at most 4 seconds for the probe, and less when the audit's deadline is nearer.
      const { res } = await fetchOnce(plain, Math.min(deadline, Date.now() + 4000));
      res.destroy();
      const loc = res.headers.location;
      // A relative location resolves against the http address and so counts as staying on http.
      return (
        (res.statusCode ?? 0) >= 300 &&
        (res.statusCode ?? 0) < 400 &&
        !!loc &&
        new URL(loc, plain).protocol === 'https:'
      );
    } catch {
      // A failed probe costs the redirect check and its 6 points; the report for the loaded page
      // still goes out.
      return false;
    }
  }
}

/**
 * Gives callers a single error type. Lookup failures, refused connections, TLS errors and broken
 * compression all end as `unreachable`.
 */
function normalise(err: unknown): AuditError {
  if (err instanceof AuditError) return err;
  if (err instanceof BlockedAddress) return new AuditError('blocked');
  return new AuditError('unreachable');
}

// ── Scoring ───────────────────────────────────────────────────────────────────

type Rule = {
  id: CheckId;
  /**
   * Points added when the rule passes. The weights of both lists total 100, so changing one means
   * adjusting another to keep the scale.
   */
  weight: number;
  pass: (p: Page, f: Facts) => boolean;
  title: Bi;
  fail: Bi;
  ok: Bi;
};
/**
 * Values derived once per page. `head` is the markup before `</head>`, or the whole page when that
 * tag is absent.
 */
type Facts = { kb: number; head: string };

/**
 * Builds a test that looks at the head alone. The patterns are shared by all audits, so they must
 * not carry the `g` flag: `test` would then remember its position between pages.
 */
const has = (re: RegExp) => (_p: Page, f: Facts) => re.test(f.head);

const RULES: Rule[] = [
  {
    id: 'https',
    weight: 12,
    pass: (p) => p.url.protocol === 'https:',
    title: { en: 'Secure connection', ar: 'اتصال آمن' },
    ok: { en: 'The page is served over HTTPS.', ar: 'الصفحة تعمل عبر HTTPS.' },
    fail: { en: 'Browsers mark this page as not secure.', ar: 'المتصفحات تعرض الصفحة على أنها غير آمنة.' },
  },
  {
    id: 'speed',
    weight: 12,
    pass: (p) => p.ttfb < 800,
    title: { en: 'Fast first response', ar: 'استجابة أولى سريعة' },
    ok: { en: 'The server answers in under 0.8 s.', ar: 'الخادم يستجيب بأقل من 0.8 ثانية.' },
    fail: {
      en: 'The server takes over 0.8 s before anything shows.',
      ar: 'الخادم يحتاج أكثر من 0.8 ثانية قبل أن يظهر أي شيء.',
    },
  },
  {
    id: 'weight',
    weight: 8,
    // Compares the rounded figure, and exactly 200 passes: 204,850 bytes round to 200.0 KB and are
    // accepted.
    pass: (_p, f) => f.kb <= 200,
    title: { en: 'Light page code', ar: 'كود صفحة خفيف' },
    ok: { en: 'The page code is 200 KB or less.', ar: 'حجم كود الصفحة 200 كيلوبايت أو أقل.' },
    fail: {
      en: 'Over 200 KB of page code slows phones down.',
      ar: 'أكثر من 200 كيلوبايت من الكود يبطئ الهواتف.',
    },
  },
  {
    id: 'mobile',
    weight: 10,
    pass: has(/<meta[^>]+name=["']?viewport["']?[^>]*>/i),
    title: { en: 'Fits phone screens', ar: 'يناسب شاشات الهاتف' },
    ok: { en: 'A mobile viewport is set.', ar: 'إعداد العرض على الجوال موجود.' },
    fail: {
      en: 'No mobile viewport: phones show a shrunk desktop page.',
      ar: 'لا يوجد إعداد للجوال: الهاتف يعرض صفحة مصغرة.',
    },
  },
  {
    id: 'title',
    weight: 7,
    pass: has(/<title[^>]*>\s*[^<\s][^<]*<\/title>/i),
    title: { en: 'Page title', ar: 'عنوان الصفحة' },
    ok: { en: 'The page has a title for search and tabs.', ar: 'للصفحة عنوان يظهر في البحث والتبويبات.' },
    fail: { en: 'The page has no title.', ar: 'الصفحة بلا عنوان.' },
  },
  {
    id: 'description',
    weight: 6,
    pass: has(/<meta[^>]+name=["']?description["']?[^>]*content=["'][^"']+["']/i),
    title: { en: 'Search description', ar: 'وصف البحث' },
    ok: { en: 'Search results get a written description.', ar: 'نتائج البحث تعرض وصفاً مكتوباً.' },
    fail: {
      en: 'No meta description: search engines guess one.',
      ar: 'لا يوجد وصف: محركات البحث تخمّن واحداً.',
    },
  },
  {
    id: 'pixel',
    weight: 10,
    // Searches the whole page, since the script may sit in the body. Either the library address or
    // an `init` call is enough.
    pass: (p) => /connect\.facebook\.net\/[^"']*fbevents\.js|fbq\(\s*["']init["']/i.test(p.html),
    title: { en: 'Meta Pixel', ar: 'ميتا بكسل' },
    ok: { en: 'The Meta Pixel is installed.', ar: 'ميتا بكسل مركّب.' },
    fail: {
      en: 'No Meta Pixel: ads cannot learn who buys.',
      ar: 'لا يوجد ميتا بكسل: الإعلانات لا تعرف من يشتري.',
    },
  },
  {
    id: 'analytics',
    weight: 4,
    pass: (p) =>
      /googletagmanager\.com\/(gtag|gtm)|google-analytics\.com|gtag\(\s*["']config["']/i.test(p.html),
    title: { en: 'Visitor analytics', ar: 'تحليلات الزوار' },
    ok: { en: 'Google tag or analytics is present.', ar: 'وسم جوجل أو التحليلات موجود.' },
    fail: { en: 'No analytics tag found.', ar: 'لا يوجد وسم تحليلات.' },
  },
  {
    id: 'social',
    weight: 4,
    pass: has(/<meta[^>]+property=["']?og:(title|image)["']?/i),
    title: { en: 'Share preview', ar: 'معاينة المشاركة' },
    ok: { en: 'Links shared on WhatsApp show a preview.', ar: 'الروابط على واتساب تظهر بمعاينة.' },
    fail: { en: 'Shared links show no preview card.', ar: 'الروابط المشاركة بلا بطاقة معاينة.' },
  },
  {
    id: 'compress',
    weight: 6,
    pass: (p) => p.encoded,
    title: { en: 'Compressed delivery', ar: 'نقل مضغوط' },
    ok: { en: 'The page travels compressed.', ar: 'الصفحة تنتقل مضغوطة.' },
    fail: { en: 'The page is sent uncompressed.', ar: 'الصفحة تُرسل بلا ضغط.' },
  },
];

const MORE_RULES: Rule[] = [
  {
    id: 'redirect',
    weight: 6,
    pass: (p) => p.upgrades,
    title: { en: 'Sends http to https', ar: 'تحويل http إلى https' },
    ok: {
      en: 'Visitors who type http:// land on the secure page.',
      ar: 'من يكتب http:// يصل إلى الصفحة الآمنة.',
    },
    fail: {
      en: 'The http:// address does not redirect to https://.',
      ar: 'عنوان http:// لا يحوّل إلى https://.',
    },
  },
  {
    id: 'lang',
    weight: 4,
    // The space required before `lang` keeps `xml:lang` from counting, and an empty value fails
    // because two letters must follow.
    pass: (p) => /<html\b[^>]*\slang\s*=\s*["']?[a-z]{2}/i.test(p.html),
    title: { en: 'Language declared', ar: 'لغة الصفحة محددة' },
    ok: { en: 'The page says which language it is in.', ar: 'الصفحة تحدد لغتها.' },
    fail: {
      en: 'No lang attribute: screen readers and translators guess.',
      ar: 'لا توجد خاصية lang: قارئات الشاشة والترجمة تخمّن.',
    },
  },
  {
    id: 'cache',
    weight: 4,
    pass: (p) => {
      const cc = String(p.headers['cache-control'] ?? '');
      // Any one of the three headers is enough. `max-age=300` passes, and so does `no-cache`,
      // since only `no-store` is excluded from the first test.
      return (!!cc && !/no-store/i.test(cc)) || !!p.headers.etag || !!p.headers['last-modified'];
    },
    title: { en: 'Caching headers', ar: 'ترويسات التخزين المؤقت' },
    ok: { en: 'Return visits can reuse what was loaded.', ar: 'الزيارات المتكررة تستفيد مما تم تحميله.' },
    fail: {
      en: 'No caching headers: every visit downloads it all again.',
      ar: 'لا توجد ترويسات تخزين: كل زيارة تعيد تحميل كل شيء.',
    },
  },
  {
    id: 'alt',
    weight: 4,
    // A page without images passes, because `every` is true for an empty list. An empty `alt=""`
    // counts as present.
    pass: (p) => (p.html.match(/<img\b[^>]*>/gi) ?? []).every((tag) => /\salt\s*=/i.test(tag)),
    title: { en: 'Images described', ar: 'الصور موصوفة' },
    ok: { en: 'Every image has alt text.', ar: 'كل صورة لها نص بديل.' },
    fail: { en: 'Some images have no alt text.', ar: 'بعض الصور بلا نص بديل.' },
  },
  {
    id: 'h1',
    weight: 3,
    pass: (p) => /<h1[\s>]/i.test(p.html),
    title: { en: 'Main heading', ar: 'عنوان رئيسي' },
    ok: { en: 'The page has an h1 heading.', ar: 'للصفحة عنوان h1.' },
    fail: { en: 'No h1 heading tells visitors what this is.', ar: 'لا يوجد عنوان h1 يشرح الصفحة للزائر.' },
  },
];

RULES.splice(1, 0, MORE_RULES[0]);
RULES.push(...MORE_RULES.slice(1));
// `CHECK_IDS` decides the final order, whatever positions the lines above gave. An id absent from
// that list would get index -1 and move to the front.
RULES.sort((a, b) => CHECK_IDS.indexOf(a.id) - CHECK_IDS.indexOf(b.id));

/**
 * Must stay in descending order of `min`, because the first match wins: 82 gets the 60 text and 20
 * gets the last one.
 */
const VERDICTS: { min: number; text: Bi }[] = [
  { min: 85, text: { en: 'Strong. A few touches and it flies.', ar: 'قوي. لمسات بسيطة ويطير.' } },
  {
    min: 60,
    text: { en: 'Decent, but it is leaving customers on the table.', ar: 'مقبول، لكنه يضيّع عليك زبائن.' },
  },
  { min: 0, text: { en: 'It is costing you customers. Let us fix it.', ar: 'يخسّرك زبائن. خلينا نصلحه.' } },
];

/**
 * Runs every rule on a loaded page without further requests and words the result in one language.
 */
export function score(page: Page, lang: Lang): AuditReport {
  // Rounded to one decimal, so 1536 bytes become 1.5.
  const kb = Math.round((page.bytes / 1024) * 10) / 10;
  const headEnd = page.html.search(/<\/head>/i);
  const facts: Facts = { kb, head: headEnd >= 0 ? page.html.slice(0, headEnd) : page.html };
  let total = 0;
  const checks: Check[] = RULES.map((r) => {
    const ok = r.pass(page, facts);
    if (ok) total += r.weight;
    return { id: r.id, ok, title: r.title[lang], note: (ok ? r.ok : r.fail)[lang] };
  });
  // The total cannot fall below 0, so the entry with `min: 0` guarantees a match and the `!`
  // holds.
  const verdict = VERDICTS.find((v) => total >= v.min)!.text[lang];
  return {
    host: page.url.hostname,
    score: total,
    verdict,
    metrics: { ttfb_ms: page.ttfb, html_kb: kb },
    fixes: checks.filter((c) => !c.ok).length,
    checks,
  };
}
